// Draws the installable app's PNG icons from the two SVGs in public/icons with the
// system Chromium: `npx tsx scripts/draw-icons.ts` after changing a drawing. The PNGs
// are committed; the build only copies them.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/support/chromium';

const icons = fileURLToPath(new URL('../public/icons/', import.meta.url));
const OUTPUTS = [
  { svg: 'orvane.svg', png: 'orvane-192.png', size: 192 },
  { svg: 'orvane.svg', png: 'orvane-512.png', size: 512 },
  { svg: 'orvane-maskable.svg', png: 'orvane-maskable-512.png', size: 512 },
  { svg: 'orvane.svg', png: 'apple-touch-icon.png', size: 180 },
];

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  for (const { svg, png, size } of OUTPUTS) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const markup = await readFile(`${icons}${svg}`, 'utf8');
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${markup.replace('<svg ', `<svg width="${size}" height="${size}" `)}</body></html>`,
    );
    await page.screenshot({ path: `${icons}${png}`, omitBackground: true });
    await page.close();
  }
} finally {
  await browser.close();
}
