/*
 * Checks what the build script works out and writes for the start page: which built files belong
 * to start-up, to a screen or to a tap, the conference's own texts and picture, and the colours of
 * the palette. The script tests run on a hand-made build of one-line files, where `files` gives
 * the built text, `sources` the module text and `stats` the links between the two, so the three
 * must agree with one another. The other tests read the real index.html, style files and pictures
 * from the repository, and a survey page rendered in memory.
 */
import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { PALETTE, rolesUsed } from '@contract/palette.js';
import { REPO } from './helpers.js';
import { conferenceStartPage, laterScripts, paletteStyle, screenScripts, staticScripts, tapScripts, transitionScripts, startUpScripts, themeColourPage, type BuildStats } from '../../scripts/start-page.js';
import { html as markup, page as surveyPage } from '../surveys/html.js';

/**
 * A build as the bundler leaves it: the main script, a chunk that it imports, the toolkit's own
 * chunk that it imports as it starts, the toolkit's page transition that its stack imports at its
 * first animated change (with the animation code that only the transition needs), and a screen
 * whose import names a small chunk that only passes on the screen chunk's exports.
 */
const files: Record<string, string> = {
  'main.js': 'import{a}from"./shared.js";const t=()=>import("./toolkit.js");const s={Agenda:()=>import("./facade.js")};',
  'shared.js': 'export const a=1;',
  'toolkit.js': 'import{a}from"./main.js";import"./gesture.js";export const start=()=>a;const h=()=>import("./transition.js");',
  'transition.js': 'import{c}from"./animation.js";export const l=c;',
  'animation.js': 'export const c=4;',
  'gesture.js': 'export const g=2;',
  'facade.js': 'import"./main.js";import{A}from"./screen.js";export{A as Agenda};',
  'screen.js': 'import{a}from"./shared.js";const m=()=>import("./map.js");export const A=a;',
  'map.js': 'export const m=3;',
};
/**
 * A name that is not in `files` gives undefined, so a chunk added to an import above needs an
 * entry of its own.
 */
const read = (file: string) => files[file];

/** The toolkit's sources: the module that defines a page transition, and the index that passes it on. */
const sources: Record<string, string> = {
  'node_modules/@ionic/core/components/p-ios.js': 'import{c as t}from"./p-animation.js";const l=()=>t;export{l as iosTransitionAnimation,a as shadow}',
  'node_modules/@ionic/core/components/index.js': 'export{iosTransitionAnimation}from"./p-ios.js";',
};
/**
 * Modules without an entry read as a plain export that names no page transition, so the stats can
 * mention Leaflet or the tap module without their text.
 */
const source = (path: string) => sources[path] ?? 'export const x=1;';

/**
 * `inputs` tells which source imports which and how, `outputs` which sources ended up in which
 * built file. A dynamic import is followed through both: screens.ts imports agenda.ts, and
 * agenda.ts lies in screen.js. facade.js holds no source at all, so these tables alone don't
 * connect it with the screen.
 */
const stats: BuildStats = {
  inputs: {
    'src/app/screens.ts': { imports: [{ path: 'src/pages/agenda/agenda.ts', kind: 'dynamic-import' }] },
    'src/pages/agenda/agenda.ts': { imports: [{ path: 'node_modules/leaflet/leaflet.js', kind: 'dynamic-import' }] },
    'node_modules/@ionic/core/components/ion-app.js': { imports: [{ path: 'node_modules/@ionic/core/components/p-tap.js', kind: 'dynamic-import' }] },
    'node_modules/@ionic/core/components/p-nav.js': { imports: [{ path: 'node_modules/@ionic/core/components/p-ios.js', kind: 'dynamic-import' }] },
    'node_modules/@ionic/core/components/p-ios.js': { imports: [{ path: 'node_modules/@ionic/core/components/p-animation.js', kind: 'import-statement' }] },
    'node_modules/@ionic/core/components/index.js': { imports: [{ path: 'node_modules/@ionic/core/components/p-ios.js', kind: 'import-statement' }] },
  },
  outputs: {
    'main.js': { inputs: { 'src/main.ts': {}, 'src/app/screens.ts': {}, 'node_modules/@ionic/core/components/ion-app.js': {} } },
    'shared.js': { inputs: { 'src/core/shared.ts': {} } },
    'toolkit.js': { inputs: { 'node_modules/@ionic/core/components/p-tap.js': {}, 'node_modules/@ionic/core/components/p-nav.js': {} } },
    'transition.js': { inputs: { 'node_modules/@ionic/core/components/p-ios.js': {} } },
    'animation.js': { inputs: { 'node_modules/@ionic/core/components/p-animation.js': {} } },
    'index.js': { inputs: { 'node_modules/@ionic/core/components/index.js': {} } },
    'gesture.js': { inputs: { 'node_modules/@ionic/core/components/p-gesture.js': {} } },
    'facade.js': { inputs: {} },
    'screen.js': { inputs: { 'src/pages/agenda/agenda.ts': {} } },
    'map.js': { inputs: { 'node_modules/leaflet/leaflet.js': {} } },
  },
};

describe('the start page', () => {
  it("tells what our own code imports dynamically and the toolkit's page transitions (loaded later) from what the packages import as the app starts", () => {
    // screen.js and map.js come from dynamic imports in src/, transition.js from a package's
    // import of the module that defines iosTransitionAnimation. toolkit.js stays out, although
    // ion-app.js imports p-tap.js dynamically too, because that import is a package's and leads to
    // no transition.
    expect([...laterScripts(stats, source)].sort()).toEqual(['map.js', 'screen.js', 'transition.js']);
  });

  it('announces what the first screen waits for: the initial files and their static imports', () => {
    // main.js also names toolkit.js and facade.js, but inside import(), which does not hold up the
    // script that contains it.
    expect(staticScripts(['main.js'], read)).toEqual(['main.js', 'shared.js']);
  });

  it("counts as start-up the packages' own chunks, and neither a screen, nor the chunk that only passes its exports on, nor a page transition and what only it needs", () => {
    // The later scripts are passed in as the places to stop: toolkit.js is followed to gesture.js
    // but not to transition.js, which leaves animation.js unreached. facade.js is not among the
    // later scripts and still has to be left out, since it leads on to screen.js. toolkit.js
    // imports main.js back, which must not list it twice.
    expect(startUpScripts(['main.js'], read, laterScripts(stats, source))).toEqual(['main.js', 'shared.js', 'toolkit.js', 'gesture.js']);
  });

  it('tells the files that opening a screen fetches beyond the start-up: the chunk that names it, its own, not what it loads later', () => {
    const startUp = startUpScripts(['main.js'], read, laterScripts(stats, source));
    // facade.js imports main.js and screen.js imports shared.js; both are in `startUp` and
    // therefore left out. map.js is behind an import() of the screen.
    expect(screenScripts('src/pages/agenda/agenda.ts', stats, read, startUp)).toEqual(['facade.js', 'screen.js']);
    // A screen that no output contains, for instance after its source was renamed, raises an error
    // instead of passing as a screen with nothing to fetch.
    expect(() => screenScripts('src/pages/help/help.ts', stats, read, startUp)).toThrow('no built file holds src/pages/help/help.ts');
  });

  it("lists each tap's files once: a row's own, what both rows' screens need with the page transitions, the menu's", () => {
    // page.js is needed by both rows, so it leaves their lists and joins the two transitions under
    // `screen`. The menu's list is not reduced: page.js stays there as well.
    expect(tapScripts({ notice: ['more.js', 'page.js'], welcome: ['first.js', 'page.js'], menu: ['menu.js', 'page.js'] }, ['ios.js', 'md.js'])).toEqual({
      notice: ['more.js'],
      welcome: ['first.js'],
      menu: ['menu.js', 'page.js'],
      screen: ['page.js', 'ios.js', 'md.js'],
    });
    const stack = (name: string) => `a.mode===\`ios\`?(await import(\`./ios-${name}.js\`)).iosTransitionAnimation:(await import(\`./md-${name}.js\`)).mdTransitionAnimation`;
    // The reader returns the stack's text for nav.js alone, so both names have to be found in a
    // file other than the first.
    expect(transitionScripts(['main.js', 'nav.js'], (file) => (file === 'nav.js' ? stack('t') : files['main.js']))).toEqual(['ios-t.js', 'md-t.js']);
    expect(() => transitionScripts(['main.js'], read)).toThrow("the start-up imports 0 page transitions, not the toolkit's two");
  });
});

describe("the start frame's conference texts", () => {
  const html = readFileSync(path.join(REPO, 'src', 'index.html'), 'utf8');
  // The parts of the page that depend on the settings. Cut out of both the source page and the
  // result, they leave texts that must be equal; the g flag is needed because there are several of
  // them.
  const outside = /<picture class="boot-picture">[\s\S]*?<\/picture>|<meta name="description"[^>]*>|<a class="boot-(?:facebook|linkedin)" href="[^"]*"/g;
  const links = { facebookPageUrl: 'https://facebook.example/a?b=1&c=2', linkedInPageUrl: 'https://linkedin.example/"x"' };
  const pictureOf = (page: string) => /<picture class="boot-picture">[\s\S]*?<\/picture>/.exec(page)![0];

  it('puts the banner picture and the name of the settings into the start page, as attribute text', () => {
    const page = conferenceStartPage(html, { bannerImage: 'https://cdn.example.org/banner.png?a=1&b=2', conferenceName: 'Ünder "the" Bridge <2026>', ...links });
    // A picture of the conference's own: as it is, in no other form.
    expect(pictureOf(page)).toBe('<picture class="boot-picture"><img src="https://cdn.example.org/banner.png?a=1&amp;b=2" alt="" width="1170" height="390" fetchpriority="high" /></picture>');
    expect(page).toContain('<meta name="description" content="The pocket programme of the Ünder &quot;the&quot; Bridge &lt;2026&gt;"');
    // The footer's links go to the settings' pages before the app is there.
    expect(page).toContain('<a class="boot-facebook" href="https://facebook.example/a?b=1&amp;c=2"');
    expect(page).toContain('<a class="boot-linkedin" href="https://linkedin.example/&quot;x&quot;"');
    expect(page.replace(outside, '')).toBe(html.replace(outside, ''));
  });

  it('offers the shipped banner in AVIF, WebP and PNG at 1x to 3x of the screen, whose files exist', () => {
    const picture = pictureOf(conferenceStartPage(html, { bannerImage: 'img/banner-with-text.png', conferenceName: 'Quorvane Orrivale', ...links }));
    expect(picture).toBe(
      '<picture class="boot-picture">' +
        '<source type="image/avif" sizes="100vw" srcset="img/banner-with-text-390w.avif 390w, img/banner-with-text-780w.avif 780w, img/banner-with-text-1170w.avif 1170w" />' +
        '<source type="image/webp" sizes="100vw" srcset="img/banner-with-text-390w.webp 390w, img/banner-with-text-780w.webp 780w, img/banner-with-text-1170w.webp 1170w" />' +
        '<img src="img/banner-with-text.png" sizes="100vw" srcset="img/banner-with-text-390w.png 390w, img/banner-with-text-780w.png 780w, img/banner-with-text.png 1170w" alt="" width="1170" height="390" fetchpriority="high" />' +
        '</picture>',
    );
    // Takes each name that is followed by a width, so nine files are looked up: three widths in
    // three formats. The name given as the message tells which one is missing.
    for (const file of picture.matchAll(/(img\/[\w-]+\.(?:avif|webp|png)) \d+w/g)) expect(existsSync(path.join(REPO, 'public', file[1])), file[1]).toBe(true);
  });
});

describe('the palette', () => {
  // Walks the folder recursively. The lookbehind leaves out .test.ts files, whose mention of a
  // role is no use of it by the app.
  const styleFiles = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const file = path.join(dir, entry.name);
      // The components' inline styles too, in their .ts files.
      return entry.isDirectory() ? styleFiles(file) : /\.(scss|html)$|(?<!\.test)\.ts$/.test(entry.name) ? [file] : [];
    });
  const startPage = readFileSync(path.join(REPO, 'src', 'index.html'), 'utf8');
  const survey = surveyPage('Survey', markup`<p>Hello</p>`);
  /** A colour written out: hexadecimal or a colour function. */
  const literal = /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?)\(/i;

  it('names only its roles, in the app, its start frame and the survey pages, and uses each of them', () => {
    const used = new Set(styleFiles(path.join(REPO, 'src')).flatMap((file) => rolesUsed(readFileSync(file, 'utf8'))));
    for (const role of rolesUsed(survey)) used.add(role);
    // Equality works in both directions: a role name that the palette lacks is one too many on the
    // left, a palette entry that nothing uses is one missing.
    expect([...used].sort()).toEqual(Object.keys(PALETTE).sort());
  });

  it('is the only place that spells a colour: the start frame and the survey pages take theirs from it', () => {
    expect(startPage).not.toMatch(literal);
    // The :root block is where the colour values stand, so it is split off first: `declarations`
    // is the text between its braces, `rest` what follows. A page without the block gives null and
    // fails right here.
    const [, declarations, rest] = /^[\s\S]*?<style>:root \{ ([^}]*) \}([\s\S]*)$/.exec(survey)!;
    expect(rest).not.toMatch(literal);
    // The survey pages declare the roles that they use, with the palette's values.
    for (const role of rolesUsed(rest)) expect(declarations).toContain(`--orrivale-${role}: ${PALETTE[role]};`);
  });

  it('is written into the start page, with the accent as the browser bar\'s colour', () => {
    const style = paletteStyle();
    for (const [role, colour] of Object.entries(PALETTE)) expect(style).toContain(`--orrivale-${role}: ${colour};`);
    // The accent as bare numbers for red, green and blue, the form that can be put inside rgba()
    // with an opacity.
    expect(style).toContain('--orrivale-accent-rgb: 0, 174, 227;');
    expect(themeColourPage(startPage)).toContain(`<meta name="theme-color" content="${PALETTE.accent}" />`);
  });
});
