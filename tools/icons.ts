/**
 * Draws the page's icon (assets/static/icon.svg) into the PNG sizes the web app manifest names, in
 * the same chromium the browser tests drive. Run after changing the icon: `npx tsx tools/icons.ts`.
 */
import { readFileSync } from 'node:fs';
import { launch } from '../e2e/browser';

const SIZES = [192, 512];
const dir = new URL('../assets/static/', import.meta.url);
const svg = readFileSync(new URL('icon.svg', dir), 'utf8');

const browser = await launch();
try {
  for (const size of SIZES) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const img = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}</style><img src="${img}" width="${size}" height="${size}">`,
    );
    await page.locator('img').evaluate((el: HTMLImageElement) => el.decode());
    await page.screenshot({ path: new URL(`icon-${size}.png`, dir).pathname, omitBackground: true });
    await page.close();
  }
} finally {
  await browser.close();
}
