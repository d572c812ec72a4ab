// Accessibility check of the journeys: axe-core runs on every screen a journey photographs, and
// any serious or critical violation fails the journey. The few accepted exceptions are listed
// here, each with its reason.
import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, BrowserContext, Page } from 'playwright-core';

/** A violation the journeys accept: the rule, the elements it concerns, and why. */
export interface AxeException {
  rule: string;
  /** Matched against the violating node's selector, its HTML and the checks' messages, joined. */
  node: RegExp;
  /**
   * `fixed colour`: a colour the product's design fixes; `content`: a colour the back end's
   * content sets (an announcement's author), shown as written; `known`: a fault of a screen that
   * still needs a product change (listed so that the journeys stay meaningful meanwhile).
   */
  kind: 'fixed colour' | 'content' | 'known';
  reason: string;
}

export const AXE_EXCEPTIONS: readonly AxeException[] = [
  {
    rule: 'color-contrast',
    node: /3388ff|51,\s*136,\s*255/i,
    kind: 'fixed colour',
    reason:
      'the link blue 3388FF on white (about 3.6:1) is the colour the design fixes for links and ' +
      'the blue "返回" controls',
  },
  {
    rule: 'color-contrast',
    node: /#ff0000/i,
    kind: 'fixed colour',
    reason:
      'white on the red FF0000 (about 4.0:1) is the colour the design fixes for the "更新" ' +
      "button, the home page's count badge and the sign-out button",
  },
  {
    rule: 'color-contrast',
    node: /#9a9797/i,
    kind: 'fixed colour',
    reason:
      "white on the login SDK's grey 9A9797 (about 2.9:1) is the colour its design fixes for " +
      'the secondary buttons "返回", "關閉" and "離開"',
  },
  {
    rule: 'color-contrast',
    node: /#448aff/i,
    kind: 'fixed colour',
    reason:
      "the login SDK theme's primary colour is the blue accent 448AFF (about 3.3:1 on white), " +
      'which a focused text field takes for its label',
  },
  {
    rule: 'color-contrast',
    node: /style="[^"]*color:\s*(#|rgb)/i,
    kind: 'content',
    reason:
      "colours written into an announcement's rich text by its author (the red of " +
      '"暫停所有服務" in the seed) are shown as written, on the dark background too',
  },
];

const IMPACTS = new Set(['serious', 'critical']);
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

interface Offence {
  rule: string;
  impact: string;
  help: string;
  target: string;
  html: string;
  summary: string;
}

function excepted(offence: Offence): boolean {
  const text = `${offence.target}\n${offence.html}\n${offence.summary}`;
  return AXE_EXCEPTIONS.some(
    (exception) => exception.rule === offence.rule && exception.node.test(text),
  );
}

/**
 * axe-core's run over the page and its frames. It finishes on a blank page of its own in the
 * page's context; a page made by `browser.newPage()` has a context that cannot open another, and
 * is checked frame by frame in place instead (axe-core's legacy mode).
 */
async function analyze(page: Page) {
  try {
    return await new AxeBuilder({ page }).withTags(TAGS).analyze();
  } catch (error) {
    if (!String(error).includes('browser.newContext()')) throw error;
    return new AxeBuilder({ page }).withTags(TAGS).setLegacyMode(true).analyze();
  }
}

/** Runs axe-core on what `page` shows and throws on a serious or critical violation. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  const results = await analyze(page);
  const offences: Offence[] = results.violations
    .filter((violation) => IMPACTS.has(violation.impact ?? ''))
    .flatMap((violation) =>
      violation.nodes.map((node) => ({
        rule: violation.id,
        impact: violation.impact ?? '',
        help: violation.help,
        target: node.target.map(String).join(' '),
        html: node.html,
        // The checks' own messages name the colours and the ratio of a contrast failure.
        summary: [...node.any, ...node.all, ...node.none].map((check) => check.message).join(' '),
      })),
    )
    .filter((offence) => !excepted(offence));
  if (offences.length === 0) return;
  const lines = offences.map(
    (o) =>
      `- ${o.rule} (${o.impact}): ${o.help}\n  at ${o.target}\n  ${o.html.slice(0, 200)}\n  ${o.summary}`,
  );
  throw new Error(`accessibility violations on ${where}:\n${lines.join('\n')}`);
}

const checked = new WeakSet<Page>();

/** Makes every screenshot of `page` also run the accessibility check on the screen shown. */
export function checkScreenshots(page: Page): Page {
  if (checked.has(page)) return page;
  checked.add(page);
  const screenshot = page.screenshot.bind(page);
  page.screenshot = async (options) => {
    const image = await screenshot(options);
    await expectAccessible(page, options?.path ?? page.url());
    return image;
  };
  return page;
}

function checkContext(context: BrowserContext): BrowserContext {
  context.on('page', checkScreenshots);
  for (const page of context.pages()) checkScreenshots(page);
  const newPage = context.newPage.bind(context);
  context.newPage = async () => checkScreenshots(await newPage());
  return context;
}

/** Makes every page that `browser` opens run the accessibility check at each screenshot. */
export function checkBrowserScreenshots(browser: Browser): Browser {
  const newContext = browser.newContext.bind(browser);
  const newPage = browser.newPage.bind(browser);
  browser.newContext = async (options) => checkContext(await newContext(options));
  browser.newPage = async (options) => {
    const page = await newPage(options);
    checkContext(page.context());
    return checkScreenshots(page);
  };
  return browser;
}
