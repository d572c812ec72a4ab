// The one gate for links that come from the back end: only absolute http and https addresses
// without user information are opened, loaded or handed on, without the white space around
// them. Every product call site that opens or passes on such a link asks it, so a host adapter
// without its own check inherits the rule.

/**
 * The address as a URL when it is an absolute http(s) link, otherwise undefined. Links with
 * user information ("https://user:pw@host/") are refused: they put credentials in an address
 * and can make one host look like another.
 */
export function parseOpenableLink(link: string | null | undefined): URL | undefined {
  if (typeof link !== 'string') return undefined;
  const text = link.trim();
  if (text === '') return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (url.hostname === '') return undefined;
  if (url.username !== '' || url.password !== '') return undefined;
  return url;
}

/** The link to open or hand on, without surrounding white space; undefined when refused. */
export function openableLink(link: string | null | undefined): string | undefined {
  return parseOpenableLink(link) ? (link as string).trim() : undefined;
}

/** True when the link is an absolute http(s) address. */
export function isOpenableLink(link: string | null | undefined): boolean {
  return parseOpenableLink(link) !== undefined;
}
