#!/usr/bin/env node
// Draws the app icons of public/icons from the logo's mark (the T whose stem runs into a pulse line
// ending in a green dot, on the blue-to-teal tile), rendered by Chromium: node scripts/draw_icons.mjs
//   favicon.svg, icon-192.png, icon-512.png  the rounded tile on a transparent background
//   icon-maskable-512.png                    full bleed, the mark inside the central safe circle (80 %)
//   apple-touch-icon-180.png                 full bleed and opaque (iOS rounds the corners itself)
import { chromium } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const out = join(resolve(dirname(fileURLToPath(import.meta.url)), '..'), 'public', 'icons');

const mark = `<g fill="none" stroke="#FFFFFF" stroke-linecap="round" stroke-linejoin="round" stroke-width="9.5">
      <path d="M17 13 H81"/>
      <path d="M48.5 13 V33"/>
      <path d="M17 62 H33 L40 46 L52 79 L63 51 L70 62 H76"/>
    </g>
    <circle cx="81" cy="62" r="6.6" fill="#12C76F"/>`;

/** `scale` of the mark's 100-unit box inside the icon; `rounded` keeps the tile's corners transparent. */
function icon({ rounded, scale }) {
  const offset = (100 - 100 * scale) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
  <defs>
    <linearGradient id="tile" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#087FE8"/>
      <stop offset="1" stop-color="#0B9DA8"/>
    </linearGradient>
  </defs>
  <rect width="100" height="100"${rounded ? ' rx="22"' : ''} fill="url(#tile)"/>
  <g transform="translate(${offset.toFixed(2)} ${(offset + 2).toFixed(2)}) scale(${scale})">
    ${mark}
  </g>
</svg>
`;
}

const rounded = icon({ rounded: true, scale: 0.88 });
const icons = [
  { file: 'icon-192.png', size: 192, svg: rounded },
  { file: 'icon-512.png', size: 512, svg: rounded },
  { file: 'icon-maskable-512.png', size: 512, svg: icon({ rounded: false, scale: 0.62 }) },
  { file: 'apple-touch-icon-180.png', size: 180, svg: icon({ rounded: false, scale: 0.76 }) },
];

mkdirSync(out, { recursive: true });
writeFileSync(join(out, 'favicon.svg'), rounded);
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  for (const { file, size, svg } of icons) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    const src = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
    await page.setContent(
      `<body style="margin:0"><img src="${src}" width="${size}" height="${size}" style="display:block"></body>`,
    );
    await page.locator('img').evaluate((img) => img.decode());
    await page.screenshot({ path: join(out, file), omitBackground: true });
    await page.close();
    console.log(`public/icons/${file}`);
  }
} finally {
  await browser.close();
}
