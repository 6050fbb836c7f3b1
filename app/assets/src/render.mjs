// Renders the app's artwork from the SVG sources beside this file with headless Chromium.
// Run from the repository root: node app/assets/src/render.mjs  (CHROMIUM_PATH overrides the browser)
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';

const srcDir = path.dirname(fileURLToPath(import.meta.url));
const outDir = path.resolve(srcDir, '..');

/** Each picture: its source, its size in pixels and whether the empty parts stay transparent. */
const OUTPUTS = [
  { src: 'splash.svg', out: 'splash.png', width: 1284, height: 2778, transparent: false },
  { src: 'logo.svg', out: 'logo1.png', width: 512, height: 512, transparent: true },
  { src: 'icon.svg', out: 'icon.png', width: 1024, height: 1024, transparent: false },
  { src: 'adaptive-icon.svg', out: 'adaptive-icon.png', width: 1024, height: 1024, transparent: true },
  { src: 'favicon.svg', out: 'favicon.png', width: 64, height: 64, transparent: true },
  { src: 'notification-icon.svg', out: 'notification-icon.png', width: 96, height: 96, transparent: true },
];

const FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  headless: true,
  args: FLAGS,
});
try {
  for (const o of OUTPUTS) {
    const page = await browser.newPage({ viewport: { width: o.width, height: o.height } });
    // Opened as a document (not as an <img>, which may not load mark.svg), at exactly the picture's size.
    await page.goto(pathToFileURL(path.join(srcDir, o.src)).href, { waitUntil: 'load' });
    const png = await page.screenshot({ omitBackground: o.transparent, type: 'png' });
    fs.writeFileSync(path.join(outDir, o.out), png);
    console.log(JSON.stringify({ picture: o.out, width: o.width, height: o.height, bytes: png.length }));
    await page.close();
  }
} finally {
  await browser.close();
}
