// The document model of an announcement body, as the read-only rich-text viewer renders it:
// Delta operations (text or embeds with their attributes), always ending in a line break.

export type DeltaAttributes = Record<string, unknown>;

export interface DeltaInsert {
  insert: string | Record<string, unknown>;
  attributes?: DeltaAttributes;
}

export interface AnnouncementDocument {
  /** "delta" when the body was a Delta document, "plain" when it was shown as text. */
  kind: 'delta' | 'plain';
  ops: DeltaInsert[];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function toInsert(value: unknown, index: number): DeltaInsert {
  if (!isRecord(value) || !('insert' in value))
    throw new TypeError(`operation ${index} is not an insert`);
  const { insert, attributes } = value;
  if (typeof insert !== 'string' && !isRecord(insert))
    throw new TypeError(`operation ${index} inserts neither text nor an embed`);
  if (attributes !== undefined && attributes !== null && !isRecord(attributes)) {
    throw new TypeError(`operation ${index} has malformed attributes`);
  }
  return isRecord(attributes) ? { insert, attributes } : { insert };
}

function endWithLineBreak(ops: DeltaInsert[]): DeltaInsert[] {
  const last = ops[ops.length - 1];
  if (last && typeof last.insert === 'string' && last.insert.endsWith('\n')) return ops;
  return [...ops, { insert: '\n' }];
}

/** A plain document of the text, in which every backslash-n pair is a line break. */
export function plainAnnouncementDocument(body: string): AnnouncementDocument {
  const text = body.replaceAll('\\n', '\n');
  return { kind: 'plain', ops: [{ insert: text.endsWith('\n') ? text : `${text}\n` }] };
}

/**
 * Reads a body as a Delta document when it is a JSON array of insert operations; any other
 * body (or a malformed one) becomes plain text.
 */
export function parseAnnouncementDocument(body: string): AnnouncementDocument {
  try {
    const json: unknown = JSON.parse(body);
    if (!Array.isArray(json) || json.length === 0) throw new TypeError('not a Delta document');
    return { kind: 'delta', ops: endWithLineBreak(json.map(toInsert)) };
  } catch {
    return plainAnnouncementDocument(body);
  }
}
