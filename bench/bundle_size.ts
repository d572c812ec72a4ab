// The store's initial JavaScript: builds the production bundle and measures the scripts that
// index.html loads before anything else runs (its module script, the modules it preloads and
// the chunks those import statically). Chunks loaded later by dynamic import are listed apart.
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';
import { storeOutDir, viteBuild } from '../scripts/build.mjs';
import { broken, ms, printTable, type Cell } from './lib/report.ts';

const outDir = storeOutDir('production');

/** Settings a production build needs; the values do not change the size that matters here. */
export const placeholderSettings = {
  VITE_TALVO_STORE_SUBSCRIPTION_KEY: 'bench-subscription-key',
  VITE_TALVO_API_HOST: 'https://api.talvo.example',
  VITE_TALVO_ENTRA_CLIENT_ID: '00000000-0000-4000-8000-000000000000',
  VITE_TALVO_ENTRA_TENANT_ID: '00000000-0000-4000-8000-000000000001',
  VITE_TALVO_API_SCOPE: 'api://00000000-0000-4000-8000-000000000002/Permission.Read',
  VITE_TALVO_STORE_WEB_HOST: 'https://store.talvo.example',
};

/** Target of the initial JavaScript, gzipped, in KB of 1,000 bytes. */
const TARGET_KB = 200;

/** Modules of each chunk with their rendered size in it, from the build's module report. */
type ModuleReport = Record<string, Record<string, number>>;

async function build(): Promise<{ buildMs: number; report: ModuleReport }> {
  const startedAt = performance.now();
  const dir = await mkdtemp(join(tmpdir(), 'talvo-bundle-'));
  try {
    const reportPath = join(dir, 'modules.json');
    await viteBuild({
      kind: 'production',
      quiet: true,
      env: { ...placeholderSettings, TALVO_BUILD_REPORT: reportPath },
    });
    const report = JSON.parse(await readFile(reportPath, 'utf8')) as ModuleReport;
    return { buildMs: performance.now() - startedAt, report };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** The package a module belongs to: an npm package, or a workspace folder two levels deep. */
function owner(id: string): string {
  const path = id.replaceAll('\\', '/').replace(/^\0/, '');
  const npm = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(path);
  if (npm) return npm[1]!;
  const local =
    /\/(talvo_store|talvo_login_sdk|ui_toolkit|platform)\/src\/([^/]+(?:\/[^/]+)?)/.exec(path);
  if (local) return `${local[1]}/${local[2]!.replace(/\.[tj]sx?$/, '')}`;
  return path.split('/').slice(-2).join('/');
}

/** The largest owners of the initial chunks' code, as rendered before minifying. */
function initialOwners(report: ModuleReport, initial: Iterable<string>): Cell[][] {
  const sizes = new Map<string, number>();
  for (const sitePath of initial)
    for (const [id, size] of Object.entries(report[sitePath.replace(/^\//, '')] ?? {}))
      sizes.set(owner(id), (sizes.get(owner(id)) ?? 0) + size);
  return [...sizes]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 12)
    .map(([name, size]) => [name, kb(size)]);
}

/** KB of 1,000 bytes, the unit of the budget. */
function kb(value: number): string {
  return `${(value / 1000).toFixed(1)} KB`;
}

/** Site paths ("/assets/x.js") of the scripts and module preloads in the page. */
function entryScripts(html: string): string[] {
  const found: string[] = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const attr = (name: string) => new RegExp(`\\b${name}=["']([^"']+)["']`).exec(tag)?.[1];
    if (tag.startsWith('<script') && attr('type') === 'module' && attr('src'))
      found.push(attr('src')!);
    if (tag.startsWith('<link') && attr('rel') === 'modulepreload' && attr('href'))
      found.push(attr('href')!);
  }
  return found;
}

/** Relative modules a chunk imports statically (import … from "./x.js", import "./x.js"), not import("./x.js"). */
function staticImports(code: string): string[] {
  const imports: string[] = [];
  for (const m of code.matchAll(
    /(?<![\w$.])import\s*(?:[\w$*{}\s,]+?\s*from\s*)?["'](\.{1,2}\/[^"']+\.js)["']/g,
  ))
    imports.push(m[1]!);
  return imports;
}

interface Chunk {
  path: string;
  size: number;
  gzip: number;
}

async function chunk(sitePath: string): Promise<Chunk & { code: string }> {
  const buffer = await readFile(join(outDir, sitePath.replace(/^\//, '')));
  return {
    path: sitePath,
    size: buffer.byteLength,
    gzip: gzipSync(buffer, { level: 9 }).byteLength,
    code: buffer.toString('utf8'),
  };
}

export async function bundleSizeBench(): Promise<void> {
  const { buildMs, report } = await build();
  const html = await readFile(join(outDir, 'index.html'), 'utf8');
  const entries = entryScripts(html);
  if (entries.length === 0) broken('the built index.html loads no module script');

  // The initial scripts: the page's own, then whatever they import statically, transitively.
  const initial = new Map<string, Chunk>();
  const queue = [...entries];
  while (queue.length > 0) {
    const sitePath = queue.shift()!;
    if (initial.has(sitePath)) continue;
    const { code, ...measured } = await chunk(sitePath);
    initial.set(sitePath, measured);
    for (const relative of staticImports(code))
      queue.push(posix.join(posix.dirname(sitePath), relative));
  }

  const assets = join(outDir, 'assets');
  const later: Chunk[] = [];
  for (const name of await readdir(assets)) {
    const sitePath = `/assets/${name}`;
    if (name.endsWith('.js') && !initial.has(sitePath)) {
      const { code: _code, ...measured } = await chunk(sitePath);
      later.push(measured);
    }
  }

  const sum = (list: Chunk[], key: 'size' | 'gzip') => list.reduce((total, c) => total + c[key], 0);
  const first = [...initial.values()];
  const initialGzip = sum(first, 'gzip');
  const rows: Cell[][] = first.map((c) => [c.path, kb(c.size), kb(c.gzip), '']);
  rows.push([
    'initial JavaScript in all',
    kb(sum(first, 'size')),
    kb(initialGzip),
    `≤ ${TARGET_KB} KB (${((initialGzip / 1000 / TARGET_KB) * 100).toFixed(0)} % of it)`,
  ]);
  rows.push([
    `loaded later (${later.length} chunks by dynamic import)`,
    kb(sum(later, 'size')),
    kb(sum(later, 'gzip')),
    '',
  ]);
  printTable(
    `7. Initial JavaScript of the store (production build in talvo_store/dist/prod, built in ${ms(buildMs)})`,
    ['script', 'size', 'gzip -9', 'target'],
    rows,
    [
      'initial: the module script of index.html, its module preloads and the chunks they import statically.',
      'KB = 1,000 bytes. Built with placeholder production settings (the build requires them).',
    ],
  );
  printTable(
    '7b. What the initial JavaScript holds: the largest parts, as rendered before minifying and gzip',
    ['package or folder', 'size'],
    initialOwners(report, initial.keys()),
    ['The candidates for loading on demand are the parts the first screen does not draw.'],
  );
}
