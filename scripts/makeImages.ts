/**
 * Draws the app's pictures under public/assets/images/ from small SVG sketches: the class
 * chooser's slides, the class homes' backgrounds, the subject cards, the assistant's avatar and
 * the app icons. Chromium renders each sketch; ffmpeg turns the photographic slots into JPEG.
 *
 * Usage: npx tsx scripts/makeImages.ts [FILE…]   (needs Debian's chromium, and ffmpeg for the
 * JPEGs); with file names, only those pictures are drawn again.
 *
 * A card's picture is a mask (the card tints it): whatever it draws is opaque, so its marks (π,
 * + − × ÷, "Aa") are cut out of the shape, not painted over it in white, or the card would show
 * the bare shape.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.ts';

/**
 * Worked out from the script's own folder, so the pictures land in the same place whatever folder
 * the command is run from.
 */
const out = join(import.meta.dirname, '..', 'public', 'assets', 'images');

/**
 * One output file and its sketch. The extension of `file` chooses the route: `.jpeg` goes through
 * ffmpeg, anything else is saved straight from the browser as PNG.
 */
interface Picture {
  file: string;
  /**
   * Width and height are the pixels of the finished file, and also the sketch's coordinate space
   * when `viewBox` is absent.
   */
  width: number;
  height: number;
  /**
   * Only the inside of the drawing: the loop below adds the `<svg>` element around it.
   */
  svg: string;
  /** The sketch's own coordinates, when it is drawn smaller than it was sketched. */
  viewBox?: string;
  /** Transparent where the sketch draws nothing (card pictures and the avatar). */
  transparent?: boolean;
}

// No words on the backgrounds: screens draw their own titles over them.
const scene = (sky: string, ground: string, accent: string) => `
  <rect width="720" height="405" fill="${sky}"/>
  <circle cx="600" cy="90" r="46" fill="${accent}" opacity="0.9"/>
  <path d="M0 300 Q180 240 360 290 T720 270 V405 H0 Z" fill="${ground}"/>
  <g transform="translate(250 150)">
    <rect width="220" height="150" rx="10" fill="#fff" opacity="0.95"/>
    <path d="M110 18 V132" stroke="${sky}" stroke-width="4"/>
    <path d="M24 40 H92 M24 64 H92 M24 88 H80 M128 40 H196 M128 64 H196 M128 88 H184"
      stroke="#90a4ae" stroke-width="6" stroke-linecap="round"/>
  </g>`;

/**
 * Sets round line ends and corners once for a whole card; shapes inside inherit them.
 */
const card = (body: string) => `<g stroke-linecap="round" stroke-linejoin="round">${body}</g>`;

/** A shape with marks cut out of it: drawn in black, the marks are holes in the shape. */
const cutOut = (id: string, shape: string, marks: string) => `
  <defs><mask id="${id}" maskUnits="userSpaceOnUse" x="0" y="0" width="256" height="256">
    <rect width="256" height="256" fill="#fff"/>
    <g stroke-linecap="round" stroke-linejoin="round">${marks}</g>
  </mask></defs>
  <g mask="url(#${id})">${shape}</g>`;

// Cards show their picture at about 90 CSS pixels: 192 pixels stay sharp on a dense screen.
const cardSize = { width: 192, height: 192, viewBox: '0 0 256 256', transparent: true };

const pictures: Picture[] = [
  {
    file: 'image_back.png',
    width: 720,
    height: 405,
    svg: scene('#1976d2', '#0d47a1', '#ffca28'),
  },
  {
    file: 'back_3eme.jpeg',
    width: 720,
    height: 405,
    svg: scene('#00897b', '#00695c', '#ffe082'),
  },
  {
    file: 'back_sixieme.jpeg',
    width: 720,
    height: 405,
    svg: scene('#ef6c00', '#bf360c', '#fff59d'),
  },
  {
    file: 'back_5eme.jpeg',
    width: 720,
    height: 405,
    svg: scene('#5e35b1', '#311b92', '#80deea'),
  },
  {
    file: 'math_image1.png',
    ...cardSize,
    svg: cutOut(
      'pi',
      '<circle cx="128" cy="128" r="112" fill="#1e88e5"/>',
      '<path d="M76 96 H180 M100 96 V182 M156 96 V168 Q156 184 172 182" stroke="#000" stroke-width="16" fill="none"/>',
    ),
  },
  {
    file: 'math.png',
    ...cardSize,
    svg: cutOut(
      'signs',
      '<rect x="28" y="28" width="200" height="200" rx="36" fill="#3949ab"/>',
      `<path d="M72 92 H120 M96 68 V116 M148 92 H196 M76 156 L116 196 M116 156 L76 196 M148 176 H196"
        stroke="#000" stroke-width="14" fill="none"/>
      <circle cx="172" cy="158" r="7" fill="#000"/><circle cx="172" cy="194" r="7" fill="#000"/>`,
    ),
  },
  {
    file: 'fr_image.png',
    ...cardSize,
    svg: card(`
      <path d="M36 52 H172 Q188 52 188 68 V132 Q188 148 172 148 H100 L64 180 V148 H52 Q36 148 36 132 V68 Q36 52 52 52 Z" fill="#e53935"/>
      <path d="M108 120 H204 Q220 120 220 136 V188 Q220 204 204 204 H196 V230 L166 204 H124 Q108 204 108 188 Z" fill="#1e88e5"/>
      <text x="112" y="118" font-family="DejaVu Sans, sans-serif" font-size="54" font-weight="700" fill="#fff" text-anchor="middle">Aa</text>`),
  },
  {
    file: 'svt.png',
    ...cardSize,
    svg: card(`
      <path d="M128 232 V120" stroke="#6d4c41" stroke-width="14"/>
      <path d="M128 150 C60 150 40 96 48 40 C104 40 140 76 128 150 Z" fill="#43a047"/>
      <path d="M128 128 C188 128 214 84 208 32 C156 32 120 64 128 128 Z" fill="#7cb342"/>`),
  },
  {
    file: 'atom.png',
    ...cardSize,
    svg: card(`
      <g fill="none" stroke="#00acc1" stroke-width="10">
        <ellipse cx="128" cy="128" rx="108" ry="40"/>
        <ellipse cx="128" cy="128" rx="108" ry="40" transform="rotate(60 128 128)"/>
        <ellipse cx="128" cy="128" rx="108" ry="40" transform="rotate(-60 128 128)"/>
      </g>
      <circle cx="128" cy="128" r="22" fill="#e53935"/>`),
  },
  {
    file: 'world_image.png',
    ...cardSize,
    svg: card(`
      <circle cx="128" cy="128" r="108" fill="#29b6f6"/>
      <path d="M70 60 Q110 70 104 104 Q96 132 120 146 Q132 176 108 206 Q72 190 56 150 Q52 120 70 112 Q48 92 70 60 Z" fill="#66bb6a"/>
      <path d="M150 40 Q196 56 218 104 Q204 118 184 112 Q162 126 172 152 Q156 172 142 150 Q136 118 150 96 Q134 74 150 40 Z" fill="#66bb6a"/>`),
  },
  {
    // Drawn in one colour: the chat tints it white on its green badge.
    file: 'bot.png',
    width: 128,
    height: 128,
    transparent: true,
    svg: `
      <path d="M64 10 V26" stroke="#000" stroke-width="8" stroke-linecap="round"/>
      <circle cx="64" cy="10" r="8" fill="#000"/>
      <path fill="#000" fill-rule="evenodd" d="M28 30 H100 Q116 30 116 46 V92 Q116 108 100 108 H28 Q12 108 12 92 V46 Q12 30 28 30 Z
        M44 60 a10 10 0 1 0 0.1 0 Z M84 60 a10 10 0 1 0 0.1 0 Z M42 84 H86 V92 H42 Z"/>
      <rect x="2" y="56" width="8" height="28" rx="4" fill="#000"/>
      <rect x="118" y="56" width="8" height="28" rx="4" fill="#000"/>`,
  },
  ...[192, 512].map((size): Picture => ({
    file: `icon-${size}.png`,
    width: size,
    height: size,
    svg: `
        <g transform="scale(${size / 192})">
          <rect width="192" height="192" fill="#1976d2"/>
          <path d="M40 56 Q72 44 96 60 Q120 44 152 56 V144 Q120 132 96 148 Q72 132 40 144 Z" fill="#fff"/>
          <path d="M96 60 V148" stroke="#1976d2" stroke-width="6"/>
          <path d="M54 76 H84 M54 94 H84 M108 76 H138 M108 94 H138 M108 112 H130" stroke="#90caf9"
            stroke-width="6" stroke-linecap="round"/>
        </g>`,
  })),
];

mkdirSync(out, { recursive: true });
const wanted = new Set(process.argv.slice(2));
const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const picture of pictures.filter((p) => wanted.size === 0 || wanted.has(p.file))) {
    const { width, height } = picture;
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">` +
        `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${picture.viewBox ?? `0 0 ${width} ${height}`}">${picture.svg}</svg>` +
        `</body></html>`,
    );
    const target = join(out, picture.file);
    if (picture.file.endsWith('.jpeg')) {
      const png = `${target}.png`;
      await page.screenshot({ path: png, omitBackground: false });
      execFileSync('ffmpeg', [
        '-hide_banner',
        '-loglevel',
        'error',
        '-y',
        '-i',
        png,
        '-q:v',
        '8',
        target,
      ]);
      rmSync(png);
    } else {
      await page.screenshot({ path: target, omitBackground: picture.transparent === true });
    }
    console.log(`made ${picture.file}`);
  }
} finally {
  await browser.close();
}
