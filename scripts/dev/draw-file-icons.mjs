// Draws the drive's file-kind pictures, the default album picture and the stand-in service's
// sample pictures: simple SVG designs rendered to 256×256 PNG by Chromium.
//   node scripts/dev/draw-file-icons.mjs   (CHROME_PATH overrides /usr/bin/chromium)

import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * Two levels up from scripts/dev, so output paths resolve the same whatever directory the script
 * is started from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * Output size in pixels, used for both the SVG and the browser viewport. Shapes are drawn in fixed
 * 0–256 viewBox units, so another value scales the pictures without moving their parts.
 */
const SIZE = 256;

// Picture name, band colour, label.
const KINDS = [
  ['7z.png', '#8d6e63', '7Z'],
  ['access.png', '#a4373a', 'MDB'],
  ['audio.png', '#8e44ad', 'AUDIO'],
  ['excel.png', '#1d6f42', 'XLS'],
  ['log.png', '#607d8b', 'TXT'],
  ['draw.png', '#e67e22', 'ART'],
  ['image.png', '#16a085', 'IMG'],
  ['msword.png', '#2b579a', 'DOC'],
  ['video.png', '#c0392b', 'VIDEO'],
  ['pdf.png', '#e53935', 'PDF'],
  ['powerpoint.png', '#d24726', 'PPT'],
  ['rar.png', '#6a1b9a', 'RAR'],
  ['zip.png', '#f9a825', 'ZIP'],
  ['sql.png', '#00838f', 'SQL'],
  ['rtf.png', '#3949ab', 'RTF'],
  ['unknown.png', '#9e9e9e', '?'],
];

const FONT = 'font-family="DejaVu Sans, Liberation Sans, Arial, sans-serif" font-weight="bold"';

/**
 * Returns only the inner shapes, which svg() must wrap. The label goes into the markup unescaped,
 * so a character such as & or < has to be written as an entity.
 */
function documentShape(colour, label) {
  // Longer labels get smaller type to stay inside the 164-unit band: AUDIO has five characters and
  // gets 40, PDF has three and gets 56.
  const size = label.length > 4 ? 40 : label.length > 3 ? 46 : 56;
  return `
    <path d="M56 16 H164 L212 64 V232 A8 8 0 0 1 204 240 H56 A8 8 0 0 1 48 232 V24 A8 8 0 0 1 56 16 Z" fill="#fafafa" stroke="#cfd8dc" stroke-width="4"/>
    <path d="M164 16 V56 A8 8 0 0 0 172 64 H212 Z" fill="#cfd8dc"/>
    <rect x="48" y="132" width="164" height="72" fill="${colour}"/>
    <text x="130" y="168" ${FONT} font-size="${size}" fill="#fff" text-anchor="middle" dominant-baseline="central">${label}</text>
    <rect x="72" y="84" width="92" height="8" rx="4" fill="#cfd8dc"/>
    <rect x="72" y="104" width="116" height="8" rx="4" fill="#cfd8dc"/>`;
}

function folderShape() {
  return `
    <path d="M24 64 A12 12 0 0 1 36 52 H100 L124 76 H220 A12 12 0 0 1 232 88 V204 A12 12 0 0 1 220 216 H36 A12 12 0 0 1 24 204 Z" fill="#e0a526"/>
    <path d="M24 100 A12 12 0 0 1 36 88 H220 A12 12 0 0 1 232 100 V204 A12 12 0 0 1 220 216 H36 A12 12 0 0 1 24 204 Z" fill="#f5b942"/>`;
}

// The "new" set: a green badge over the top-left corner.
const NEW_BADGE = `
  <circle cx="60" cy="60" r="46" fill="#2ecc71" stroke="#fff" stroke-width="6"/>
  <text x="60" y="61" ${FONT} font-size="26" fill="#fff" text-anchor="middle" dominant-baseline="central">NEW</text>`;

function svg(body, background = 'none') {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 256 256">
    ${background === 'none' ? '' : `<rect width="256" height="256" fill="${background}"/>`}${body}</svg>`;
}

/**
 * Returns a complete SVG, unlike the shape functions. The gradient id "g" can be the same in each
 * album picture because each one is rendered in a page of its own. An empty label leaves out the
 * text element.
 */
function albumPicture(top, bottom, label) {
  return svg(`
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>
    <rect width="256" height="256" fill="url(#g)"/>
    <circle cx="128" cy="118" r="72" fill="rgba(0,0,0,0.35)"/>
    <circle cx="128" cy="118" r="20" fill="rgba(255,255,255,0.8)"/>
    ${label ? `<text x="128" y="226" ${FONT} font-size="22" fill="#fff" text-anchor="middle">${label}</text>` : ''}`);
}

const pictures = [];
// Draws each icon twice under the same file name: plain in 512, and badged in 512/new. The badge
// is appended after the shape because SVG paints later elements on top.
for (const set of ['', '/new']) {
  const dir = `src/assets/img/file-icons/512${set}`;
  const badge = set ? NEW_BADGE : '';
  pictures.push([`${dir}/directory.png`, svg(folderShape() + badge)]);
  for (const [name, colour, label] of KINDS) pictures.push([`${dir}/${name}`, svg(documentShape(colour, label) + badge)]);
}
pictures.push(['src/assets/img/def_album.png', albumPicture('#37474f', '#102027', '')]);
// The stand-in service's own pictures: album covers of its sample music, and a sample photo.
pictures.push(['service/media/cover-album.png', albumPicture('#ff7043', '#6a1b9a', 'Open Reels')]);
pictures.push(['service/media/cover-artist.png', albumPicture('#26c6da', '#1a237e', 'The Samplers')]);
pictures.push([
  'service/media/sample-photo.png',
  svg(`<rect width="256" height="256" fill="#4fc3f7"/><circle cx="190" cy="70" r="30" fill="#fff176"/>
    <path d="M0 200 L80 110 L140 170 L180 130 L256 200 V256 H0 Z" fill="#2e7d32"/>`),
]);

/**
 * An unset or empty CHROME_PATH falls back to the Debian path; PATH is not searched here.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || '/usr/bin/chromium' });
const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
// One page is reused in turn; setContent replaces the previous picture, so the svg locator matches
// exactly one element.
for (const [path, markup] of pictures) {
  await page.setContent(`<html><body style="margin:0;background:transparent">${markup}</body></html>`);
  const out = resolve(root, path);
  mkdirSync(dirname(out), { recursive: true });
  // omitBackground drops the browser's default white page, and with the transparent body it keeps
  // the area around the icon shapes transparent in the PNG. An existing file at that path is
  // overwritten.
  await page.locator('svg').screenshot({ path: out, omitBackground: true });
}
await browser.close();
// With 16 kinds this is 38: two sets of 17 including the folder, plus the default album, two
// covers and the photo.
console.log(`drew ${pictures.length} pictures`);
