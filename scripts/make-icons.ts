// Renders the app's icons from their SVG sources in app/public into the PNG sizes the manifest and
// home screens need. Run with: npx tsx scripts/make-icons.ts
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { chromium } from 'playwright-core';

const publicDir = path.join(import.meta.dirname, '..', 'app', 'public');
/**
 * playwright-core brings no browser of its own, so Chromium must be installed at this path or be
 * named by the variable.
 */
const executablePath = process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium';

const outputs = [
  { source: 'icon.svg', file: 'icon-192.png', size: 192 },
  { source: 'icon.svg', file: 'icon-512.png', size: 512 },
  { source: 'icon-maskable.svg', file: 'icon-maskable-512.png', size: 512 },
  { source: 'icon-maskable.svg', file: 'apple-touch-icon.png', size: 180 },
] as const;

const browser = await chromium.launch({ executablePath, headless: true });
try {
  const page = await browser.newPage();
  for (const { source, file, size } of outputs) {
    const svg = await readFile(path.join(publicDir, source), 'utf8');
    await page.setViewportSize({ width: size, height: size });
    // Rewrites the first width and height pair, which must be whole numbers side by side in that
    // order. Without a match the SVG keeps its own size, and the PNG follows that size.
    const sized = svg.replace(/width="\d+" height="\d+"/, `width="${size}" height="${size}"`);
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${sized}</body></html>`,
    );
    // The picture is cropped to the svg element, and omitBackground drops the browser's white page
    // so that transparent parts stay transparent.
    await page.locator('svg').screenshot({ path: path.join(publicDir, file), omitBackground: true });
    console.log(`${file} (${size}×${size})`);
  }
} finally {
  await browser.close();
}
