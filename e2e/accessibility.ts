// Accessibility check of the journeys: axe-core runs on every screen a journey photographs, and
// any serious or critical violation fails the journey. The few accepted exceptions are listed
// here, each with its reason.
import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, BrowserContext, Page } from 'playwright-core';

/** A violation the journeys accept: the rule, the elements it concerns, and why. */
export interface AxeException {
  rule: string;
  /** Matches the violating node's selector or its HTML. */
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
    node: /style="color:\s*#/i,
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
  return AXE_EXCEPTIONS.some(
    (exception) =>
      exception.rule === offence.rule &&
      (exception.node.test(offence.target) ||
        exception.node.test(offence.html) ||
        exception.node.test(offence.summary)),
  );
}

/** Runs axe-core on what `page` shows and throws on a serious or critical violation. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  const results = await new AxeBuilder({ page }).withTags(TAGS).analyze();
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
