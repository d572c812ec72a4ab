// Draws the store's home-screen icons from its logo (talvo_store/public/favicon.svg) with
// headless Chromium: 192 and 512 pixels as drawn, and a 512-pixel maskable one whose logo sits
// inside the safe circle on a full-bleed background. Run it after the logo changes:
//   node tools/make_store_icons.mjs
// The PNGs are committed; builds do not run this.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';

const publicDir = fileURLToPath(new URL('../talvo_store/public/', import.meta.url));
const logo = readFileSync(`${publicDir}favicon.svg`, 'utf8');
const logoData = `data:image/svg+xml;base64,${Buffer.from(logo).toString('base64')}`;

// The logo's own background colours (its gradient's ends) fill the maskable icon's edges.
const maskableBackground = 'linear-gradient(135deg, #3388FF, #1F4FA8)';

const icons = [
  { file: 'icons/icon-192.png', size: 192, maskable: false },
  { file: 'icons/icon-512.png', size: 512, maskable: false },
  { file: 'icons/icon-maskable-512.png', size: 512, maskable: true },
];

const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: chromiumArgs(),
});
try {
  for (const { file, size, maskable } of icons) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    // The logo's rounded square fills 56 of its 64 units; a maskable icon keeps it within the
    // central 80 % that every mask shape shows.
    const logoSize = maskable ? Math.round(size * 0.8 * (64 / 56)) : size;
    await page.setContent(
      `<html><body style="margin:0;width:${size}px;height:${size}px;display:grid;place-items:center;` +
        `background:${maskable ? maskableBackground : 'transparent'}">` +
        `<img src="${logoData}" width="${logoSize}" height="${logoSize}"></body></html>`,
    );
    await page.locator('img').evaluate((img) => img.decode());
    await page.screenshot({ path: `${publicDir}${file}`, omitBackground: !maskable });
    await page.close();
    console.log(`wrote talvo_store/public/${file}`);
  }
} finally {
  await browser.close();
}
