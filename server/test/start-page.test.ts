/*
 * Checks how a build's scripts are sorted for the start page, and how a conference's banner and
 * name are written into it. The first group works on a small made-up build held in two tables: the
 * text of the chunks, and the bundler's record of which source lies in which chunk and what it
 * imports dynamically. The set that `laterScripts` draws from the record is handed to
 * `startUpScripts`, which walks the chunk texts and leaves those scripts out. The second group
 * runs `conferenceStartPage` on the real `src/index.html` and reads the result as text, so it
 * depends on the exact markup there.
 */
import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { REPO } from './helpers.js';
import { conferenceStartPage, laterScripts, staticScripts, startUpScripts, type BuildStats } from '../../scripts/start-page.js';

/**
 * A build as the bundler leaves it: the main script, a chunk that it imports, the toolkit's own
 * chunk that it imports as it starts, and a screen whose import names a small chunk that only
 * passes on the screen chunk's exports.
 */
const files: Record<string, string> = {
  'main.js': 'import{a}from"./shared.js";const t=()=>import("./toolkit.js");const s={Agenda:()=>import("./facade.js")};',
  'shared.js': 'export const a=1;',
  'toolkit.js': 'import{a}from"./main.js";import"./gesture.js";export const start=()=>a;',
  'gesture.js': 'export const g=2;',
  'facade.js': 'import"./main.js";import{A}from"./screen.js";export{A as Agenda};',
  'screen.js': 'import{a}from"./shared.js";const m=()=>import("./map.js");export const A=a;',
  'map.js': 'export const m=3;',
};
/**
 * Serves chunk text from the table instead of the disk. A name without an entry gives undefined,
 * so a chunk added to the imports above needs its own text too.
 */
const read = (file: string) => files[file];

/**
 * The same build as the bundler's record: `inputs` holds the dynamic imports between sources,
 * `outputs` the sources inside each chunk. Both tables are kept in step by hand; `facade.js` has
 * no inputs, since it holds no source of its own.
 */
const stats: BuildStats = {
  inputs: {
    'src/app/screens.ts': { imports: [{ path: 'src/pages/agenda/agenda.ts', kind: 'dynamic-import' }] },
    'src/pages/agenda/agenda.ts': { imports: [{ path: 'node_modules/leaflet/leaflet.js', kind: 'dynamic-import' }] },
    'node_modules/@ionic/core/components/ion-app.js': { imports: [{ path: 'node_modules/@ionic/core/components/p-tap.js', kind: 'dynamic-import' }] },
  },
  outputs: {
    'main.js': { inputs: { 'src/main.ts': {}, 'src/app/screens.ts': {}, 'node_modules/@ionic/core/components/ion-app.js': {} } },
    'shared.js': { inputs: { 'src/core/shared.ts': {} } },
    'toolkit.js': { inputs: { 'node_modules/@ionic/core/components/p-tap.js': {} } },
    'gesture.js': { inputs: { 'node_modules/@ionic/core/components/p-gesture.js': {} } },
    'facade.js': { inputs: {} },
    'screen.js': { inputs: { 'src/pages/agenda/agenda.ts': {} } },
    'map.js': { inputs: { 'node_modules/leaflet/leaflet.js': {} } },
  },
};

describe('the start page', () => {
  // `screens.ts` imports `agenda.ts`, which lies in `screen.js`, and `agenda.ts` imports leaflet,
  // which lies in `map.js`. The import of `p-tap.js` starts inside node_modules, so `toolkit.js`
  // stays out. Sorting keeps the set's order out of the comparison.
  it('tells what our own code imports dynamically (loaded later) from what the packages import as the app starts', () => {
    expect([...laterScripts(stats)].sort()).toEqual(['map.js', 'screen.js']);
  });

  it('announces what the first screen waits for: the initial files and their static imports', () => {
    expect(staticScripts(['main.js'], read)).toEqual(['main.js', 'shared.js']);
  });

  // From `main.js` the walk reaches `toolkit.js` through a dynamic import and `gesture.js` through
  // a static one. `facade.js` is not in the later set itself, but leads to `screen.js`, which is,
  // so it is dropped as well. `toolkit.js` imports `main.js` back, yet that is listed once.
  it("counts as start-up the packages' own chunks, and neither a screen nor the chunk that only passes its exports on", () => {
    expect(startUpScripts(['main.js'], read, laterScripts(stats))).toEqual(['main.js', 'shared.js', 'toolkit.js', 'gesture.js']);
  });
});

describe("the start frame's conference texts", () => {
  const html = readFileSync(path.join(REPO, 'src', 'index.html'), 'utf8');
  // The two places that may differ from the source page. The description pattern ends at the first
  // `>`, which works because a `>` in the name is written as `&gt;`.
  const outside = /<picture class="boot-picture">[\s\S]*?<\/picture>|<meta name="description"[^>]*>/g;
  const pictureOf = (page: string) => /<picture class="boot-picture">[\s\S]*?<\/picture>/.exec(page)![0];

  it('puts the banner picture and the name of the settings into the start page, as attribute text', () => {
    const page = conferenceStartPage(html, { bannerImage: 'https://cdn.example.org/banner.png?a=1&b=2', conferenceName: 'Ünder "the" Bridge <2026>' });
    // A picture of the conference's own: as it is, in no other form.
    expect(pictureOf(page)).toBe('<picture class="boot-picture"><img src="https://cdn.example.org/banner.png?a=1&amp;b=2" alt="" width="1170" height="390" fetchpriority="high" /></picture>');
    expect(page).toContain('<meta name="description" content="The pocket programme of the Ünder &quot;the&quot; Bridge &lt;2026&gt;"');
    // With both places cut from either page, the remainder must be identical: nothing else in the
    // HTML was touched.
    expect(page.replace(outside, '')).toBe(html.replace(outside, ''));
  });

  it('offers the shipped banner in AVIF, WebP and PNG at 1x to 3x of the screen, whose files exist', () => {
    const picture = pictureOf(conferenceStartPage(html, { bannerImage: 'img/banner-with-text.png', conferenceName: 'Quorvane Orrivale' }));
    expect(picture).toBe(
      '<picture class="boot-picture">' +
        '<source type="image/avif" sizes="100vw" srcset="img/banner-with-text-390w.avif 390w, img/banner-with-text-780w.avif 780w, img/banner-with-text-1170w.avif 1170w" />' +
        '<source type="image/webp" sizes="100vw" srcset="img/banner-with-text-390w.webp 390w, img/banner-with-text-780w.webp 780w, img/banner-with-text-1170w.webp 1170w" />' +
        '<img src="img/banner-with-text.png" sizes="100vw" srcset="img/banner-with-text-390w.png 390w, img/banner-with-text-780w.png 780w, img/banner-with-text.png 1170w" alt="" width="1170" height="390" fetchpriority="high" />' +
        '</picture>',
    );
    // Matches names followed by a width, nine in all: 390, 780 and 1170 pixels in three formats.
    // The plain `src` has no width, but the same PNG is also the 1170w entry. The file name is
    // passed as the message, so a failure tells which one is missing.
    for (const file of picture.matchAll(/(img\/[\w-]+\.(?:avif|webp|png)) \d+w/g)) expect(existsSync(path.join(REPO, 'public', file[1])), file[1]).toBe(true);
  });
});
