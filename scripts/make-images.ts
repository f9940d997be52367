/**
 * Draws the app's images (menu row images, banner, social tiles, map pin, floor-plan
 * thumbnails, app icons) and the demo conference's full-size floor plans (JPEG, served by the
 * back office) from SVG of our own and renders them with Chromium:
 * `npx tsx scripts/make-images.ts [PREFIX]` (only the files whose name starts with PREFIX, such
 * as `floorplans/`). The images are committed; run this only to change them.
 * The menu row images are Ionicons glyphs (MIT licence, see public/img/menu_icon/NOTICE.txt).
 * The AVIF forms are encoded by `avifenc` (Debian's libavif-bin), from the PNG drawn at each width.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { chromium } from '@playwright/test';

/**
 * The folders are resolved from this script's own place, so the result is the same from whichever
 * directory it is started.
 */
const PUBLIC = join(import.meta.dirname, '..', 'public');
const DEMO = join(import.meta.dirname, '..', 'server', 'demo');
const ionicons = join(import.meta.dirname, '..', 'node_modules', 'ionicons');

const ACCENT = '#00aee3';
const DARK = '#142326';
/**
 * Chromium takes the first of these families that the machine has, so the shapes and widths of the
 * drawn text depend on the fonts installed where the script runs.
 */
const FONT = "'DejaVu Sans', Arial, sans-serif";

interface Image {
  /** Under public/ unless `root` says otherwise; a .jpg is written as JPEG. */
  file: string;
  /**
   * The base folder that replaces PUBLIC for this image; the three large floor plans set it to
   * DEMO.
   */
  root?: string;
  /**
   * Width and height are the pixel size of the picture and must equal the size on the root element
   * of `svg`: the screenshot is of that element, while these two set the viewport around it.
   */
  width: number;
  height: number;
  /**
   * When `widths` is given, the root tag must hold width="W" height="H" side by side in just this
   * form, because the smaller sizes are made by replacing that text.
   */
  svg: string;
  /** Widths at which it is also drawn for `srcset`, as FILE-<width>w.png, .webp and .avif. */
  widths?: number[];
}

/** An Ionicons glyph drawn in white. */
function glyph(name: string, size: number): string {
  const svg = readFileSync(join(ionicons, 'dist', 'svg', `${name}.svg`), 'utf8');
  // A string pattern replaces the first match alone, which is the root tag. The color attribute is
  // what currentColor resolves to inside the glyph, and the fill is inherited by shapes that set
  // none of their own.
  return svg.replace('<svg ', `<svg width="${size}" height="${size}" color="#ffffff" fill="#ffffff" `);
}

/**
 * Maps the name of the written PNG to the Ionicons glyph drawn in it. Two files may share a glyph,
 * as icon_location and icon_pin do.
 */
const MENU: Record<string, string> = {
  icon_home: 'home-outline',
  icon_agenda: 'calendar-outline',
  icon_myagenda: 'bookmark-outline',
  icon_speakers: 'people-outline',
  icon_location: 'location-outline',
  icon_evaluation: 'clipboard-outline',
  icon_sessionsurvey: 'chatbubbles-outline',
  icon_help: 'help-circle-outline',
  icon_changepassword: 'key-outline',
  icon_logout: 'log-out-outline',
  // The session detail's date and room lines.
  icon_date: 'calendar-clear-outline',
  icon_pin: 'location-outline',
};

/**
 * The maskable form fills the square to its edges and draws a smaller mark, since the system that
 * shows it cuts its own outline. At 512 px the mark's radius r is 256 * 0.8 = 204.8 normally and
 * 256 * 0.6 = 153.6 when maskable. The corners are rounded by 112.64 px or not at all. The ring,
 * orbit and dot are all fractions of r, so they shrink together.
 */
function appIcon(size: number, maskable: boolean): string {
  // A ring (the "O" of Orrivale) crossed by an orbit with a dot: the conference's mark.
  const pad = maskable ? 0.2 : 0.1;
  const r = (size / 2) * (1 - pad * 2);
  const c = size / 2;
  const corner = maskable ? 0 : size * 0.22;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#14c3f5"/><stop offset="1" stop-color="#0089b8"/></linearGradient></defs>
    <rect width="${size}" height="${size}" rx="${corner}" fill="url(#g)"/>
    <circle cx="${c}" cy="${c}" r="${r * 0.62}" fill="none" stroke="#ffffff" stroke-width="${r * 0.2}"/>
    <ellipse cx="${c}" cy="${c}" rx="${r * 0.98}" ry="${r * 0.34}" fill="none" stroke="${DARK}" stroke-width="${r * 0.07}" transform="rotate(-28 ${c} ${c})"/>
    <circle cx="${c + r * 0.8}" cy="${c - r * 0.45}" r="${r * 0.13}" fill="#ffa500"/>
  </svg>`;
}

/**
 * Left, top, width, height and label, in units of the 780 x 420 plan whatever the scale it is
 * drawn at.
 */
type Room = [number, number, number, number, string];

/**
 * The rooms of all three plans fill the same area, x 60 to 700 and y 80 to 340, with gaps of 20
 * between them. That leaves the strip above y 80 free for the title, whose baseline is at y 44.
 */
const HALL_3G: Room[] = [
  [60, 80, 420, 260, 'Hall 3G'],
  [500, 80, 200, 120, 'Foyer'],
  [500, 220, 200, 120, 'Registration'],
];
const LEVEL_2: Room[] = [
  [60, 80, 200, 120, 'Room 201'],
  [280, 80, 200, 120, 'Room 202'],
  [500, 80, 200, 120, 'Room 203'],
  [60, 220, 310, 120, 'Hands-on Lab'],
  [390, 220, 310, 120, 'Lobby'],
];
const LEVEL_4: Room[] = [
  [60, 80, 300, 260, 'Summit Room'],
  [380, 80, 320, 120, 'Room 401'],
  [380, 220, 150, 120, 'Room 402'],
  [550, 220, 150, 120, 'Lounge'],
];

/** A plan drawn on a 780 x 420 grid, `scale` times that size. */
function floorPlan(title: string, rooms: Room[], scale = 1): string {
  // The label is centred across the room by its anchor, but y places the baseline of the text, so
  // 8 more units bring the letters down to the visual middle. Hall 3G gets x = 60 + 210 = 270 and
  // y = 80 + 130 + 8 = 218.
  const shapes = rooms
    .map(
      ([x, y, w, h, label]) =>
        `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="#ffffff" stroke="${DARK}" stroke-width="4"/>` +
        `<text x="${x + w / 2}" y="${y + h / 2 + 8}" font-family="${FONT}" font-size="22" fill="#5b7075" text-anchor="middle">${label}</text>`,
    )
    .join('');
  // Just the outer size grows with the scale; the viewBox stays, so lines and letters grow with it
  // and remain sharp. Scale 3 gives 2340 x 1260, the size that the JPEG entries below must state.
  // The rooms come after the grid lines in the markup so that they cover them.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${780 * scale}" height="${420 * scale}" viewBox="0 0 780 420">
    <rect width="780" height="420" fill="#e8f1f3"/>
    <g stroke="#c9dadd" stroke-width="1">${Array.from({ length: 20 }, (_, i) => `<line x1="${i * 40}" y1="0" x2="${i * 40}" y2="420"/>`).join('')}${Array.from({ length: 11 }, (_, i) => `<line x1="0" y1="${i * 40}" x2="780" y2="${i * 40}"/>`).join('')}</g>
    ${shapes}
    <text x="760" y="44" font-family="${FONT}" font-size="20" fill="#5b7075" text-anchor="end">${title}</text>
  </svg>`;
}

/**
 * The whole list is built before the browser starts, whatever prefix was given, so the Ionicons
 * package must be installed even to redraw a floor plan.
 */
const images: Image[] = [
  ...Object.entries(MENU).map(([file, name]) => ({ file: `img/menu_icon/${file}.png`, width: 40, height: 40, svg: glyph(name, 40) })),
  {
    file: 'img/banner-with-text.png',
    width: 1170,
    height: 390,
    // 1x to 3x of the 390 px wide phone screen.
    widths: [390, 780, 1170],
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="1170" height="390" viewBox="0 0 1170 390">
      <defs>
        <linearGradient id="sky" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#0b1618"/><stop offset="0.55" stop-color="${DARK}"/><stop offset="1" stop-color="#0b4f63"/></linearGradient>
      </defs>
      <rect width="1170" height="390" fill="url(#sky)"/>
      <g fill="none" stroke="${ACCENT}" stroke-opacity="0.35" stroke-width="3">
        <circle cx="990" cy="120" r="190"/><circle cx="990" cy="120" r="130"/><circle cx="990" cy="120" r="70"/>
      </g>
      <ellipse cx="990" cy="120" rx="250" ry="80" fill="none" stroke="#ffa500" stroke-opacity="0.8" stroke-width="4" transform="rotate(-24 990 120)"/>
      <circle cx="1200" cy="40" r="16" fill="#ffa500"/>
      <rect x="70" y="92" width="90" height="8" fill="${ACCENT}"/>
      <text x="70" y="180" font-family="${FONT}" font-size="74" font-weight="700" fill="#ffffff" letter-spacing="3">QUORVANE</text>
      <text x="70" y="258" font-family="${FONT}" font-size="74" font-weight="700" fill="${ACCENT}" letter-spacing="3">ORRIVALE</text>
      <text x="72" y="318" font-family="${FONT}" font-size="34" fill="#d9e4e6">28 – 29 March · Harbour Convention Centre</text>
    </svg>`,
  },
  {
    file: 'img/facebook.png',
    width: 60,
    height: 60,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="60" height="60" viewBox="0 0 60 60">
      <rect width="60" height="60" rx="12" fill="#1877f2"/>
      <text x="33" y="52" font-family="${FONT}" font-size="52" font-weight="700" fill="#ffffff" text-anchor="middle">f</text>
    </svg>`,
  },
  {
    file: 'img/linkedin.png',
    width: 60,
    height: 60,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="60" height="60" viewBox="0 0 60 60">
      <rect width="60" height="60" rx="12" fill="#0a66c2"/>
      <text x="30" y="44" font-family="${FONT}" font-size="34" font-weight="700" fill="#ffffff" text-anchor="middle" letter-spacing="-1">in</text>
    </svg>`,
  },
  {
    file: 'img/pin.png',
    width: 66,
    height: 96,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="66" height="96" viewBox="0 0 66 96">
      <path d="M33 94 C33 94 4 56 4 33 A29 29 0 0 1 62 33 C62 56 33 94 33 94 Z" fill="${ACCENT}" stroke="${DARK}" stroke-width="4"/>
      <circle cx="33" cy="33" r="12" fill="#ffffff"/>
    </svg>`,
  },
  {
    file: 'img/venue_map/hall-3G.png',
    width: 780,
    height: 420,
    svg: floorPlan('Level 3', HALL_3G),
  },
  {
    file: 'img/venue_map/level2.png',
    width: 780,
    height: 420,
    svg: floorPlan('Level 2', LEVEL_2),
  },
  {
    file: 'img/venue_map/level4.png',
    width: 780,
    height: 420,
    svg: floorPlan('Level 4', LEVEL_4),
  },
  // The full-size plans that the demo settings name, served by the back office at /floorplans/.
  { file: 'floorplans/hall-3g.jpg', root: DEMO, width: 2340, height: 1260, svg: floorPlan('Level 3', HALL_3G, 3) },
  { file: 'floorplans/level-2.jpg', root: DEMO, width: 2340, height: 1260, svg: floorPlan('Level 2', LEVEL_2, 3) },
  { file: 'floorplans/level-4.jpg', root: DEMO, width: 2340, height: 1260, svg: floorPlan('Level 4', LEVEL_4, 3) },
  { file: 'icons/icon-192.png', width: 192, height: 192, svg: appIcon(192, false) },
  { file: 'icons/icon-512.png', width: 512, height: 512, svg: appIcon(512, false) },
  { file: 'icons/maskable-512.png', width: 512, height: 512, svg: appIcon(512, true) },
  { file: 'icons/apple-touch-icon.png', width: 180, height: 180, svg: appIcon(180, true) },
  { file: 'icons/favicon-32.png', width: 32, height: 32, svg: appIcon(32, false) },
];

/** Encodes a PNG as AVIF (quantizers 30 to 38 of 63, the slowest and smallest encoding). */
function avif(png: Buffer, target: string): void {
  // avifenc is given a file to read while the PNG is a buffer in memory, so it passes through a
  // temporary folder with a unique name.
  const dir = mkdtempSync(join(tmpdir(), 'orrivale-avif-'));
  try {
    writeFileSync(join(dir, 'picture.png'), png);
    const run = spawnSync('avifenc', ['--min', '30', '--max', '38', '--speed', '0', '--jobs', '8', join(dir, 'picture.png'), target], { encoding: 'utf8' });
    // A program that could not be started sets `error` and leaves the status null, so this test
    // comes first; after it, the status check would report an encoding failure with no output to
    // explain it.
    if (run.error) throw new Error(`avifenc could not run (${run.error.message}): install Debian's libavif-bin`);
    if (run.status !== 0) throw new Error(`avifenc failed for ${target}: ${run.stderr || run.stdout}`);
  } finally {
    // Runs after a failure too, so the temporary PNG does not stay behind.
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Unlike ensure.mjs, this neither searches PATH nor installs anything: a Chromium elsewhere must
 * be named in CHROMIUM_PATH. The flags are the same four as CHROMIUM_ARGS there.
 */
const browser = await chromium.launch({
  executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic'],
});
/**
 * One page serves all the images in turn, so each must be written before the next replaces its
 * content.
 */
const page = await browser.newPage();
const only = process.argv[2] ?? '';
// The prefix is compared with `file` and not with the full path: `floorplans/` selects the JPEG
// plans under DEMO, `img/venue_map/` the thumbnails under PUBLIC.
for (const image of images.filter((i) => i.file.startsWith(only))) {
  await page.setViewportSize({ width: image.width, height: image.height });
  await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${image.svg}</body></html>`);
  const target = join(image.root ?? PUBLIC, image.file);
  mkdirSync(dirname(target), { recursive: true });
  // JPEG has no transparency, so the option to leave out the page's white background belongs to
  // the PNG branch, where it keeps the area outside rounded corners and glyphs see-through.
  if (image.file.endsWith('.jpg')) await page.locator('svg').first().screenshot({ path: target, type: 'jpeg', quality: 85 });
  else await page.locator('svg').first().screenshot({ path: target, omitBackground: true });
  console.log(image.file);
  for (const width of image.widths ?? []) {
    // Keeps the proportions: the banner's 1170 x 390 becomes 390 x 130 and 780 x 260.
    const height = Math.round((image.height * width) / image.width);
    await page.setViewportSize({ width, height });
    // Replaces the first match, the root tag. The banner's background rectangle carries the same
    // two attributes and must keep them, as it is measured in the unchanged viewBox.
    const scaled = image.svg.replace(`width="${image.width}" height="${image.height}"`, `width="${width}" height="${height}"`);
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${scaled}</body></html>`);
    // Turns banner-with-text.png into banner-with-text-390w, to which each format adds its ending.
    // An image with `widths` therefore needs a name ending in .png.
    const sized = target.replace(/\.png$/, `-${width}w`);
    // At its own width the picture is FILE itself.
    const png = await page.locator('svg').first().screenshot({ path: width === image.width ? undefined : `${sized}.png`, omitBackground: true });
    // The browser's own WebP encoder, from the PNG just drawn.
    const webp = await page.evaluate(async (source) => {
      // This function runs inside the page and can't see the script's variables, so the PNG comes
      // in as base64 text. `Image` here is the browser's constructor; the interface above is a
      // type and does not hide it.
      const picture = new Image();
      picture.src = 'data:image/png;base64,' + source;
      // Until the picture is decoded its size is not known and drawing it would leave the canvas
      // empty.
      await picture.decode();
      const canvas = document.createElement('canvas');
      canvas.width = picture.width;
      canvas.height = picture.height;
      canvas.getContext('2d')!.drawImage(picture, 0, 0);
      // The data URL has one comma, between its header and the base64 payload, so the second part
      // is the whole encoded picture.
      return canvas.toDataURL('image/webp', 0.82).split(',')[1];
    }, png.toString('base64'));
    writeFileSync(`${sized}.webp`, Buffer.from(webp, 'base64'));
    // Takes the buffer and not a file, because at the full width no PNG with the width in its name
    // is written.
    avif(png, `${sized}.avif`);
    console.log(`${image.file.replace(/\.png$/, '')}-${width}w (.avif, .webp${width === image.width ? '' : ', .png'})`);
  }
}
// Ends the Chromium process, whose open connection would otherwise keep the script running.
await browser.close();
