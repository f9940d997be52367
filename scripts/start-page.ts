/**
 * The built index.html, finished for a fast start (a step of `npm run build`):
 *
 * - every script that the first screen needs is announced with `<link rel="modulepreload">`:
 *   the whole static import graph of the initial files (Angular announces at most 10 of them),
 *   so that none waits for another. The chunks that the toolkit and the platform plugins
 *   import on their own once the app runs (gestures, tap handling, the web forms of the
 *   plugins) are not: the first screen does not wait for them, and announced they would take
 *   a slow network's bandwidth and connections from the scripts that it does wait for. What the
 *   app's own code imports dynamically (the screens, the side menu, the service worker's start)
 *   and the toolkit's page transitions are fetched later still;
 * - the scripts that index.html loads at start are marked for V8's eager compilation
 *   (`//# allFunctionsCalledOnLoad`): the start-up calls most of their functions, and V8 then
 *   compiles them on its background thread while the file streams in, not one by one on the
 *   main thread as the app starts;
 * - a small script inline at the top of the head (src/start-up/start-script.ts, bundled here with
 *   the home list's own rules) sends the home screen's GetNotification request as soon as the
 *   page starts and paints the home list from its answer into the start frame, before the
 *   app's scripts have arrived; the app takes that answer and that list over (the back office
 *   allows the script by its hash in the Content-Security-Policy);
 * - the app's own script is not in the page: the start script asks for it (a module preload)
 *   once the page has had its first frame, so that the banner and the answer come first on a
 *   slow link, and runs it once the list is painted, or at once when there is none to wait for,
 *   so that the long task of its evaluation comes after the list;
 * - the start script knows the files of what each of the frame's controls opens (a notice's
 *   screen, the welcome notice, the side menu: `START_FRAME_TAPS`; a screen with the toolkit's
 *   page transitions), and asks for them the moment the control is tapped, beside the app's
 *   script, not once the app has started and asks for them one after the other;
 * - the start frame shows the conference's own banner picture (in the sized forms that the app
 *   holds of it, scripts/banner-picture.ts), and the page's description names
 *   the conference (both from the settings);
 * - the palette's colours (contract/palette.ts) are written into the page, for the start frame,
 *   which paints before the app's styles, and for the app, with the theme colour of the browser's bar;
 * - the service worker's list of the app's files (ngsw.json) follows these changes.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { buildSync } from 'esbuild';
import { compileString } from 'sass';
import { join } from 'node:path';
import type { ConferenceSettings } from '@contract/conference-settings';
import { PALETTE, paletteDeclarations } from '@contract/palette';
import { endpointAddress, listRequestBody } from '@contract/protocol';
import { BANNER_SIZES, bannerPicture } from './banner-picture';

// The build quotes a file's name with " or `.
const STATIC_IMPORT = /(?:\bfrom\s*|\bimport\s*)["`]\.\/([\w.-]+\.js)["`]/g;
const DYNAMIC_IMPORT = /\bimport\(["`]\.\/([\w.-]+\.js)["`]\)/g;

/** The files that index.html loads at start: module scripts and module preloads. */
export function initialScripts(indexHtml: string): string[] {
  const files = new Set<string>();
  for (const m of indexHtml.matchAll(/<script\b[^>]*\bsrc="([^"]+\.js)"/g)) files.add(m[1]);
  for (const m of indexHtml.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+\.js)"/g)) files.add(m[1]);
  return [...files];
}

/** What the build's statistics (`ng build --stats-json`) say of each built file and source module. */
export interface BuildStats {
  inputs: Record<string, { imports?: { path: string; kind: string }[] }>;
  outputs: Record<string, { inputs: Record<string, unknown> }>;
}

/**
 * The toolkit's page transitions, each the module that defines one: its navigation stack imports
 * them at its first animated change of screen (the first screen is set without one), so they
 * come with the screens, not with the start-up.
 */
const TRANSITION_MODULE = /\bexport\s*\{[^}]*\b(?:ios|md)TransitionAnimation\b[^}]*\}(?!\s*from)/;

/** A source module of the build, read from the repository. */
const readSource = (path: string) => readFileSync(join(ROOT, path), 'utf8');

/**
 * The built files that load once the first screen is up: those that the app's own code imports
 * dynamically (the screens, the side menu, the service worker's start), and the toolkit's page
 * transitions. The packages' other dynamic imports (the toolkit's gestures and tap handling, the
 * plugins' web forms) run at start.
 */
export function laterScripts(stats: BuildStats, source: (path: string) => string = readSource): Set<string> {
  const ownCode = (path: string) => path.startsWith('src/');
  const imported = new Set<string>();
  for (const [path, input] of Object.entries(stats.inputs)) {
    if (ownCode(path)) {
      for (const i of input.imports ?? []) if (i.kind === 'dynamic-import') imported.add(i.path);
    } else if (path.startsWith('node_modules/@ionic/core/') && path.endsWith('.js') && TRANSITION_MODULE.test(source(path))) {
      imported.add(path);
    }
  }
  const later = new Set<string>();
  for (const [file, output] of Object.entries(stats.outputs)) {
    if (file.endsWith('.js') && Object.keys(output.inputs).some((path) => imported.has(path))) later.add(file);
  }
  return later;
}

/** The initial files and every file that they import statically, in a stable order. */
export function staticScripts(initial: string[], read: (file: string) => string): string[] {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const m of read(file).matchAll(STATIC_IMPORT)) visit(m[1]);
  };
  for (const file of initial) visit(file);
  return [...seen];
}

/**
 * The scripts that the start-up runs, given the initial files and a reader of built files:
 * their static imports, and the chunks that they import dynamically, each with its own static
 * imports, but for those loaded `later`. A dynamic import may name a small chunk that only
 * passes on the exports of another: it is loaded later when what it brings in beyond the
 * start-up's files is.
 */
export function startUpScripts(initial: string[], read: (file: string) => string, later: Set<string>): string[] {
  const seen = new Set<string>();
  const dynamic: string[] = [];
  const imports = (file: string) => [...read(file).matchAll(STATIC_IMPORT)].map((m) => m[1]);
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const imported of imports(file)) visit(imported);
    for (const m of read(file).matchAll(DYNAMIC_IMPORT)) dynamic.push(m[1]);
  };
  /** The files that loading `file` would add to those already seen. */
  const added = (file: string, found = new Set<string>()): Set<string> => {
    if (seen.has(file) || found.has(file)) return found;
    found.add(file);
    for (const imported of imports(file)) added(imported, found);
    return found;
  };
  for (const file of initial) visit(file);
  for (let i = 0; i < dynamic.length; i++) {
    if (![...added(dynamic[i])].some((file) => later.has(file))) visit(dynamic[i]);
  }
  return [...seen];
}

/**
 * The built files that opening the screen defined in `source` (a source module of our own)
 * fetches beyond the start-up's `startUp` files: the chunk that holds it, the chunk that the
 * app's dynamic import names when that only passes the screen's exports on, and their static
 * imports.
 */
export function screenScripts(source: string, stats: BuildStats, read: (file: string) => string, startUp: string[]): string[] {
  const own = Object.entries(stats.outputs).find(([file, output]) => file.endsWith('.js') && source in output.inputs)?.[0];
  if (!own) throw new Error(`no built file holds ${source}`);
  const imported = new Set(startUp.flatMap((file) => [...read(file).matchAll(DYNAMIC_IMPORT)].map((m) => m[1])));
  const named = [...imported].filter((file) => staticScripts([file], read).includes(own));
  const known = new Set(startUp);
  return staticScripts([...named, own], read).filter((file) => !known.has(file));
}

// The toolkit's page transitions, which its stack imports as it first slides a screen in.
const PAGE_TRANSITION = /\bimport\(["`]\.\/([\w.-]+\.js)["`]\)\)\.(?:ios|md)TransitionAnimation\b/g;

/**
 * The toolkit's page transitions (one for each look, iOS and Material), as the start-up's files
 * import them: a screen pushed for the first time waits for its look's.
 */
export function transitionScripts(startUp: string[], read: (file: string) => string): string[] {
  const found = new Set(startUp.flatMap((file) => [...read(file).matchAll(PAGE_TRANSITION)].map((m) => m[1])));
  if (found.size !== 2) throw new Error(`the start-up imports ${found.size} page transitions, not the toolkit's two`);
  return [...found];
}

/**
 * What a tap on the start frame opens, by the control tapped: a notification's row its screen,
 * the welcome row the welcome notice, the menu button the side menu (the source module of each).
 */
export const START_FRAME_TAPS = {
  notice: 'src/pages/notification/showmore/showmore.ts',
  welcome: 'src/pages/notification/showfirst/showfirst.ts',
  menu: 'src/app/side-menu.ts',
} as const;

/**
 * The files to fetch at once on a tap of each of the start frame's controls (see start-script.ts):
 * each one's own, and for a row also those that both rows' screens need (`screen`).
 */
export type TapScripts = Record<keyof typeof START_FRAME_TAPS | 'screen', string[]>;

/** The files of each control's screen (with `transitions` for a row's), those of the two rows' screens once, in `screen`. */
export function tapScripts(control: Record<keyof typeof START_FRAME_TAPS, string[]>, transitions: string[]): TapScripts {
  const shared = control.notice.filter((file) => control.welcome.includes(file));
  const own = (files: string[]) => files.filter((file) => !shared.includes(file));
  return { notice: own(control.notice), welcome: own(control.welcome), menu: control.menu, screen: [...shared, ...transitions] };
}

/** V8's mark for a script whose functions are nearly all called as the page loads. */
export const COMPILE_EAGERLY = '//# allFunctionsCalledOnLoad\n';

/** Marks a built script for eager compilation (once). */
function compileEagerly(dir: string, file: string): void {
  const path = join(dir, file);
  const code = readFileSync(path, 'utf8');
  if (!code.startsWith(COMPILE_EAGERLY)) writeFileSync(path, COMPILE_EAGERLY + code);
}

const ROOT = join(import.meta.dirname, '..');

/**
 * The script that index.html runs first, inline (src/start-up/start-script.ts, bundled with the
 * home list's own rules): it sends the home screen's request, leaves its answer to the app, and
 * paints the home list from it into the start frame.
 */
export function startScript(settings: ConferenceSettings, appScript: string, tapScripts: TapScripts): string {
  const request = {
    url: endpointAddress(settings.backOfficeBase, 'GetNotification'),
    body: listRequestBody(settings.clientToken),
    contentType: 'text/plain;charset=UTF-8',
    welcomeTitle: settings.welcomeTitle,
  };
  const built = buildSync({
    entryPoints: [join(ROOT, 'src/start-up/start-script.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    minify: true,
    target: 'es2022',
    tsconfig: join(ROOT, 'tsconfig.app.json'),
    define: { START_REQUEST: JSON.stringify(request), APP_SCRIPT: JSON.stringify(appScript), TAP_SCRIPTS: JSON.stringify(tapScripts) },
    logLevel: 'silent',
  });
  // Ends without a line break, and holds no "</script": it is written inside a <script> element.
  // The bundle's own function scope keeps its names off the page; "use strict" only marks it.
  const code = built.outputFiles[0].text.trim().replace(/^"use strict";/, '');
  if (/<\/script/i.test(code)) throw new Error('the start script holds "</script"');
  return code;
}

/**
 * The home screen's styles, once for the page: for the start frame's list and the home screen
 * (the rows, src/pages/notification/notice-rows.scss) and for the rest of the home screen
 * (home-screen.scss), which the start-up's scripts so carry none of.
 */
export function homeScreenStyles(): string {
  const source = [
    '@use "notice-rows";',
    '@use "home-screen";',
    ':is(#boot-shell .boot-list, page-notification) {',
    '  @include notice-rows.notice-rows;',
    '}',
    'page-notification {',
    '  @include home-screen.home-screen;',
    '}',
  ].join('\n');
  return compileString(source, { loadPaths: [join(ROOT, 'src/pages/notification')], style: 'compressed' }).css;
}

/** The Content-Security-Policy source of an inline script. */
export function scriptHashSource(code: string): string {
  return `'sha256-${createHash('sha256').update(code).digest('base64')}'`;
}

/**
 * The service worker's list of the app (ngsw.json, made by the build before this step) brought
 * up to date for files written or changed since: their hashes, and new files beside index.html
 * in its group. Without it the worker refuses the changed index.html.
 */
function keepInServiceWorker(dir: string, files: string[]): void {
  const manifestFile = join(dir, 'ngsw.json');
  if (!existsSync(manifestFile)) return;
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as { assetGroups: { urls: string[] }[]; hashTable: Record<string, string> };
  const group = manifest.assetGroups.find((g) => g.urls.includes('/index.html'));
  if (!group) throw new Error('ngsw.json: no asset group holds /index.html');
  for (const file of files) {
    const url = '/' + file;
    manifest.hashTable[url] = createHash('sha1').update(readFileSync(join(dir, file))).digest('hex');
    if (!manifest.assetGroups.some((g) => g.urls.includes(url))) group.urls.push(url);
  }
  writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
}

/** The scripts that the start-up runs: the built files, and the code written inline in index.html. */
export interface StartUpScripts {
  files: string[];
  inline: string[];
}

/** A text as an HTML attribute's value between double quotes. */
const attribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The start page with the conference's banner picture, name and social-network pages from the settings. */
export function conferenceStartPage(html: string, settings: Pick<ConferenceSettings, 'bannerImage' | 'conferenceName' | 'facebookPageUrl' | 'linkedInPageUrl'>): string {
  const banner = /<picture class="boot-picture">[\s\S]*?<\/picture>/;
  const description = /(<meta name="description" content=")[^"]*(")/;
  const link = (name: string) => new RegExp(`(<a class="boot-${name}" href=")[^"]*(")`);
  if (!banner.test(html) || !description.test(html)) throw new Error('index.html has no start frame banner or no description');
  if (!link('facebook').test(html) || !link('linkedin').test(html)) throw new Error("index.html has no start frame's footer links");
  const picture = bannerPicture(settings.bannerImage);
  const sized = (srcset: string) => (srcset ? ` sizes="${BANNER_SIZES}" srcset="${attribute(srcset)}"` : '');
  const sources = (picture.avif ? `<source type="image/avif"${sized(picture.avif)} />` : '') + (picture.webp ? `<source type="image/webp"${sized(picture.webp)} />` : '');
  // The largest picture of the first screen: fetched at once, before the pictures and scripts that can wait.
  const img = `<img src="${attribute(picture.src)}"${sized(picture.png)} alt="" width="1170" height="390" fetchpriority="high" />`;
  return html
    .replace(banner, () => `<picture class="boot-picture">${sources}${img}</picture>`)
    .replace(description, (_m, open: string, close: string) => open + attribute(`The pocket programme of the ${settings.conferenceName}`) + close)
    .replace(link('facebook'), (_m, open: string, close: string) => open + attribute(settings.facebookPageUrl) + close)
    .replace(link('linkedin'), (_m, open: string, close: string) => open + attribute(settings.linkedInPageUrl) + close);
}

/** The palette's custom properties, for the whole page. */
export function paletteStyle(): string {
  return `:root{${paletteDeclarations()}}`;
}

/** The page with the palette's accent as the theme colour of the browser's bar. */
export function themeColourPage(html: string): string {
  // The build leaves the source's empty content as a bare attribute.
  const theme = /<meta name="theme-color" content(?:="[^"]*")?\s*\/?>/;
  if (!theme.test(html)) throw new Error('index.html has no theme-color');
  return html.replace(theme, `<meta name="theme-color" content="${PALETTE.accent}" />`);
}

/** Finishes `dir/index.html` as the header says; returns the scripts that the start-up runs. */
export function finishStartPage(dir: string, settings: ConferenceSettings, stats: BuildStats): StartUpScripts {
  const indexFile = join(dir, 'index.html');
  let html = readFileSync(indexFile, 'utf8');
  // Each built file is read once, however many walks of the import graph meet it.
  const texts = new Map<string, string>();
  const read = (file: string) => {
    let text = texts.get(file);
    if (text === undefined) texts.set(file, (text = readFileSync(join(dir, file), 'utf8')));
    return text;
  };
  const initial = initialScripts(html);
  const announced = new Set(initial);
  const missing = staticScripts(initial, read).filter((file) => !announced.has(file));
  const run = startUpScripts(initial, read, laterScripts(stats));

  // The app's script leaves the page: the start script asks for it and runs it (see above).
  const appScripts = [...html.matchAll(/<script src="([\w.-]+\.js)" type="module"><\/script>/g)];
  if (appScripts.length !== 1) throw new Error(`index.html has ${appScripts.length} module scripts, not the app's one`);
  const [appTag, appScript] = appScripts[0];
  html = html.replace(appTag, '');
  // What the page announces comes anyway; a screen slides in with its look's transition.
  const known = staticScripts(initial, read);
  const transitions = transitionScripts(run, read);
  const each = (source: string) => screenScripts(source, stats, read, known);
  const taps = tapScripts({ notice: each(START_FRAME_TAPS.notice), welcome: each(START_FRAME_TAPS.welcome), menu: each(START_FRAME_TAPS.menu) }, transitions);
  const start = startScript(settings, appScript, taps);

  // The request first of all (after <base>, which it depends on), the further preloads at the end of the head.
  const base = /<base\b[^>]*>/;
  if (!base.test(html) || !html.includes('</head>')) throw new Error('index.html has no <base> or no </head>');
  html = html.replace(base, (tag) => `${tag}\n    <script>${start}</script>\n    <style>${paletteStyle()}${homeScreenStyles()}</style>`);
  html = themeColourPage(conferenceStartPage(html, settings));
  html = html.replace('</head>', `${missing.map((file) => `  <link rel="modulepreload" href="${file}">\n`).join('')}</head>`);
  writeFileSync(indexFile, html);
  for (const file of initial) compileEagerly(dir, file);
  keepInServiceWorker(dir, ['index.html', ...initial]);
  return { files: run, inline: [start] };
}
