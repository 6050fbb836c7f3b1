// Renders the onboarding screens' pictures from the SVG sources beside this file with headless Chromium,
// into ../pictirure. Run from the repository root: node app/assets/src/render-pictures.mjs
// (CHROMIUM_PATH overrides the browser). Photographic-looking pictures go out as JPEG to stay small.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';

const srcDir = path.dirname(fileURLToPath(import.meta.url));
const outDir = path.resolve(srcDir, '..', 'pictirure');

/** Each picture: its source, its size in pixels and its format (PNG keeps transparency). */
const OUTPUTS = [
  { src: 'family-hero.svg', out: 'family-hero-new.jpg', width: 1170, height: 960, type: 'jpeg' },
  { src: 'texture-hero-green.svg', out: 'texture-hero-green.jpg', width: 600, height: 160, type: 'jpeg' },
  { src: 'pattern-feature-card.svg', out: 'pattern-feature-card.png', width: 800, height: 280, type: 'png' },
  {
    src: 'background-screen-form.svg',
    out: 'background-screen-form.jpg',
    width: 1080,
    height: 1920,
    type: 'jpeg',
  },
];

const FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

fs.mkdirSync(outDir, { recursive: true });
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  headless: true,
  args: FLAGS,
});
try {
  for (const o of OUTPUTS) {
    const page = await browser.newPage({ viewport: { width: o.width, height: o.height } });
    await page.goto(pathToFileURL(path.join(srcDir, o.src)).href, { waitUntil: 'load' });
    const picture =
      o.type === 'jpeg'
        ? await page.screenshot({ type: 'jpeg', quality: 80 })
        : await page.screenshot({ type: 'png', omitBackground: true });
    fs.writeFileSync(path.join(outDir, o.out), picture);
    console.log(JSON.stringify({ picture: o.out, width: o.width, height: o.height, bytes: picture.length }));
    await page.close();
  }
} finally {
  await browser.close();
}
