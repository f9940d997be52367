/**
 * The agenda's figures, part of `npm run bench:app` (`benchAgenda()`), or alone with
 * `npx tsx bench/agenda.ts`. For the demo conference and for a generated agenda of 1,000
 * sessions over the two days (100 slots a day, every other one a breakout of nine), each served
 * by the real back office, in headless Chromium at phone size with 4x CPU throttling, medians
 * of 7 runs:
 *  (a) from the arrival of the agenda answer in the page's script (the one answer that the day
 *      list and the search list share) to the first frame painted with both lists in the page;
 *  (b) per keystroke, typing a query into the first day's search field: from the key's input
 *      event to the first frame painted after the results were updated.
 * Each is printed against its budget: 100 ms for (a), one frame (16 ms) for (b). Each key of (b)
 * is also set against its floors, measured in the same page and run: the app's own markup and
 * styles for that key (as the app drew it) drawn by plain DOM into copies of the first day, one
 * with every row made anew, one with the rows kept and only their texts changed (the markup
 * parsed again at each key), and one with the rows kept by key (the session's title) from each
 * key's markup parsed before the first key. After the first pass (the app alone, whose lists the
 * floors draw again), the query is typed `AGENDA_PASSES` (3) more times per page, key by key
 * into the app and into each floor in turn, each shown alone in the first day's place, and each
 * key's drawing is checked against the app's of the first pass (the same rows, count, lists
 * hidden, words and Cancel); each key is printed with the medians and quartiles of all its keys,
 * to the update laid out and to the next frame painted, and its ratio to its floor.
 * `AGENDA_BENCH=search` runs (b) at 1,000 sessions only, `AGENDA_BENCH=kept` the kept answers only,
 * `AGENDA_BENCH=growth` the figures of the generated agenda's size: the answer's bytes, the agenda
 * opened on loopback and on the venue Wi-Fi profile, the day-2 tab then, the page's heap, and (b)
 * (`AGENDA_BENCH=opening`: without (b));
 * `AGENDA_SESSIONS=20000` generates that many sessions in place of 1,000; `AGENDA_RUNS` sets the runs.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import { endpointAddress, listRequestBody, type AgendaItem, type NotificationItem, type SpeakerItem } from '@contract/protocol';
import { timeSlotEntries } from '@contract/time-slots';
import { CHROMIUM_ARGS, ensureChromium } from '../scripts/ensure.mjs';
import { startAppServer } from '../e2e/support/server';

const RUNS = Number(process.env.AGENDA_RUNS ?? 7);
const CPU_SLOWDOWN = 4;
const LISTS_BUDGET_MS = 100;
const KEYSTROKE_BUDGET_MS = 16;
/** Typed one key at a time; the results change at every key. */
const QUERY = 'platform';
const DAYS = ['28/3/18', '29/3/18'];
/** The day list's rows drawn at first (`ROWS_DRAWN` of the day tabs): more come as it is scrolled. */
const ROWS_DRAWN = 20;

const TOPICS = ['Platform', 'Streaming', 'Security', 'Mobile', 'Data', 'Observability', 'Design', 'Testing', 'Networks', 'Compilers'];
const ROOMS = ['Hall 3G', 'Room 201', 'Room 202', 'Room 203', 'Room 401', 'Room 402', 'Summit Room', 'Hands-on Lab', 'Lounge'];

const two = (n: number) => String(n).padStart(2, '0');
const clock = (minutes: number) => `${Math.floor(minutes / 60)}:${two(minutes % 60)}`;

/**
 * The sessions of the generated agenda: 1,000, or `AGENDA_SESSIONS` (100 to 20,000), for the kept
 * answers' figures at the size of a big conference.
 */
export const GENERATED_SESSIONS = Number(process.env.AGENDA_SESSIONS ?? 1000);

/**
 * `count` sessions (1,000 by default): per day 100 slots of ten minutes from 6:00, the odd ones
 * breakouts of nine sessions at 1,000 (of more or fewer at other sizes).
 */
export function generatedAgenda(count = GENERATED_SESSIONS): AgendaItem[] {
  const sessions: AgendaItem[] = [];
  const slots = Math.min(100, Math.max(2, Math.floor(count / DAYS.length)));
  const breakout = Math.max(1, Math.round((count / DAYS.length - slots / 2) / (slots / 2)));
  let id = 1;
  for (const date of DAYS) {
    for (let slot = 0; slot < slots; slot++) {
      const start = 6 * 60 + slot * 10;
      const time = `${clock(start)} – ${clock(start + 10)}`;
      const parallel = slot % 2 === 1 ? breakout : 1;
      for (let k = 0; k < parallel; k++, id++) {
        const topic = TOPICS[(id * 7) % TOPICS.length];
        sessions.push({
          id,
          name: `${topic} session ${id}: lessons from the field`,
          date,
          time,
          type: topic,
          location: ROOMS[(slot + k) % ROOMS.length],
          description: `What the ${topic.toLowerCase()} teams learnt this year, session ${id}.`,
          speaker_id: k === 0 && parallel === 1 ? '-1' : `sp-${two((id % 20) + 1)}`,
          is_hands_on: k === 8,
          language: k % 3 === 0 ? '-1' : 'English',
        });
      }
    }
  }
  return sessions;
}

export function generatedConference(): string {
  const dir = mkdtempSync(join(tmpdir(), 'orrivale-agenda-bench-'));
  const speakers: SpeakerItem[] = Array.from({ length: 20 }, (_, i) => ({
    id: `sp-${two(i + 1)}`,
    name: `Speaker ${i + 1}`,
    bio: 'Speaks at conferences.',
    photo: '/demo/portraits/aline-varga.svg',
    is_feature: i < 4,
  }));
  const notifications: NotificationItem[] = [{ title: 'Welcome', content: 'The agenda is online.', date: '28/3/18', time: '8:00 AM' }];
  writeFileSync(join(dir, 'sessions.json'), JSON.stringify(generatedAgenda()));
  writeFileSync(join(dir, 'speakers.json'), JSON.stringify(speakers));
  writeFileSync(join(dir, 'notifications.json'), JSON.stringify(notifications));
  return dir;
}

/**
 * Page source text (functions compiled by tsx carry helpers that the page lacks). Notes, in
 * `window.agendaBench`, the frame painted once the first day holds all its rows in both lists,
 * and for each input event of the search field the frame painted after it.
 */
const WATCH = `
  window.agendaBench = { keystrokes: [], keystrokesPainted: [], baseline: [], answersRead: [], samples: [], interleaved: false, states: [] };
  // What a keystroke leaves in the first day's lists, for the plain-DOM floors to draw again.
  const listState = (day) => {
    const sessions = day.querySelector('.sessions');
    const none = day.querySelector('.no-results');
    const cancel = day.querySelector('.search-cancel');
    return {
      cancel: cancel ? cancel.outerHTML : '',
      sessions: sessions.innerHTML,
      attributes: Array.from(sessions.attributes).map((a) => [a.name, a.value]),
      slotsHidden: day.querySelector('.slots').hidden,
      resultsEndHidden: day.querySelector('.results-end').hidden,
      noResults: none ? none.outerHTML : '',
    };
  };
  window.agendaBenchState = () => listState(document.querySelector('page-day1:not([data-floor])'));
  // The same markup changed by plain DOM: every row made anew, or the rows kept and their texts changed.
  const morph = (into, from) => {
    const have = Array.from(into.childNodes);
    const want = Array.from(from.childNodes);
    for (let i = 0; i < Math.max(have.length, want.length); i++) {
      const a = have[i];
      const b = want[i];
      if (!b) a.remove();
      else if (!a) into.append(b.cloneNode(true));
      else if (a.nodeType !== b.nodeType || a.nodeName !== b.nodeName) a.replaceWith(b.cloneNode(true));
      else if (a.nodeType !== 1) {
        if (a.data !== b.data) a.data = b.data;
      } else {
        for (const attribute of Array.from(a.attributes)) if (!b.hasAttribute(attribute.name)) a.removeAttribute(attribute.name);
        for (const attribute of Array.from(b.attributes)) if (a.getAttribute(attribute.name) !== attribute.value) a.setAttribute(attribute.name, attribute.value);
        morph(a, b);
      }
    }
  };
  // Only what differs is written, as a list that keeps its rows would.
  const setAttributes = (element, attributes) => {
    const want = new Map(attributes);
    for (const attribute of Array.from(element.attributes)) if (!want.has(attribute.name)) element.removeAttribute(attribute.name);
    for (const [name, value] of want) if (element.getAttribute(name) !== value) element.setAttribute(name, value);
  };
  const setHidden = (element, hidden) => {
    if (element.hidden !== hidden) element.hidden = hidden;
  };
  // Each state's rows parsed once, before any key, for the floor that keeps its rows by key:
  // a row's key is its title (one session each), its markup tells whether a kept row is unchanged.
  const parsed = new Map();
  const parsedRows = (state) => {
    if (parsed.has(state)) return parsed.get(state);
    const template = document.createElement('template');
    template.innerHTML = state.sessions;
    const rows = Array.from(template.content.querySelectorAll('li.session'), (row) => ({ key: row.querySelector('.title').textContent, html: row.outerHTML, row }));
    parsed.set(state, rows);
    return rows;
  };
  // The rows of the list by key: each wanted row that is there already stays (moved if its place
  // changed), a changed or new one is a copy of its parsed row, and the rest are removed.
  const drawByKey = (sessions, rows) => {
    const there = new Map();
    for (const row of sessions.querySelectorAll(':scope > li.session')) there.set(row.benchKey, row);
    let previous = null;
    for (const want of rows) {
      let row = there.get(want.key);
      if (row && row.benchHtml === want.html) there.delete(want.key);
      else {
        row = want.row.cloneNode(true);
        row.benchKey = want.key;
        row.benchHtml = want.html;
      }
      const next = previous ? previous.nextSibling : sessions.firstChild;
      if (row !== next) sessions.insertBefore(row, next);
      previous = row;
    }
    for (const row of there.values()) row.remove();
  };
  const drawState = (day, state, keep) => {
    const sessions = day.querySelector('.sessions');
    if (keep === 'keyed') drawByKey(sessions, parsedRows(state));
    else if (keep) {
      const template = document.createElement('template');
      template.innerHTML = state.sessions;
      morph(sessions, template.content);
    } else sessions.innerHTML = state.sessions;
    setAttributes(sessions, state.attributes);
    setHidden(day.querySelector('.slots'), state.slotsHidden);
    setHidden(day.querySelector('.slots-end'), state.slotsHidden);
    setHidden(day.querySelector('.results-end'), state.resultsEndHidden);
    const none = day.querySelector('.no-results');
    if ((none ? none.outerHTML : '') !== state.noResults) {
      if (none) none.remove();
      if (state.noResults) day.querySelector('.results-end').insertAdjacentHTML('afterend', state.noResults);
    }
    // The search bar's Cancel, which the app shows once the field holds a query.
    const cancel = day.querySelector('.search-cancel');
    if ((cancel ? cancel.outerHTML : '') !== state.cancel) {
      if (cancel) cancel.remove();
      if (state.cancel) day.querySelector('.search-input').insertAdjacentHTML('afterend', state.cancel);
    }
  };
  // Copies of the first day without the app, one per floor, beside it: each draws into its copy,
  // in the app's place and styles, and one of the four (the app or a floor) is shown at a time.
  const FLOORS = { replaced: false, kept: true, keyed: 'keyed' };
  const floorOf = (name) => document.querySelector('page-day1[data-floor="' + name + '"]');
  window.agendaBenchFloors = () => {
    const states = window.agendaBench.states;
    const app = document.querySelector('page-day1:not([data-floor])');
    for (const state of states) parsedRows(state);
    for (const [name, keep] of Object.entries(FLOORS)) {
      const floor = app.cloneNode(true);
      floor.setAttribute('data-floor', name);
      floor.style.display = 'none';
      app.after(floor);
      floor.querySelector('.sessions').textContent = '';
      drawState(floor, states[0], keep === 'keyed' ? keep : false);
      const field = floor.querySelector('.search-input');
      field.value = '';
      field.addEventListener('input', () => drawState(floor, states[field.value.length], keep));
    }
  };
  // Back to the lists before the first key: the app by its Cancel, each floor drawn so.
  window.agendaBenchReset = () => {
    document.querySelector('page-day1:not([data-floor]) .search-cancel')?.click();
    for (const [name, keep] of Object.entries(FLOORS)) {
      const floor = floorOf(name);
      floor.querySelector('.search-input').value = '';
      drawState(floor, window.agendaBench.states[0], keep === 'keyed' ? keep : false);
    }
  };
  // Only the app ('app') or one floor shown, its field focused with the caret at the end.
  window.agendaBenchShow = (name) => {
    const app = document.querySelector('page-day1:not([data-floor])');
    app.style.display = name === 'app' ? '' : 'none';
    for (const floor of Object.keys(FLOORS)) floorOf(floor).style.display = floor === name ? '' : 'none';
    const field = (name === 'app' ? app : floorOf(name)).querySelector('.search-input');
    field.focus();
    field.setSelectionRange(field.value.length, field.value.length);
  };
  // What the user sees of a day's lists: the result rows, the count, what is hidden, the words, Cancel.
  const shown = (day) => {
    const state = listState(day);
    const rows = Array.from(day.querySelectorAll('.sessions > li.session'), (row) => row.outerHTML).join('\\n');
    return JSON.stringify({ ...state, sessions: rows });
  };
  const shownOfState = (state) => {
    const template = document.createElement('template');
    template.innerHTML = state.sessions;
    const rows = Array.from(template.content.querySelectorAll('li.session'), (row) => row.outerHTML).join('\\n');
    return JSON.stringify({ ...state, sessions: rows });
  };
  // Whether the app or a floor shows, after the key that left the query of length n, what the app showed then.
  window.agendaBenchSame = (name, n) => {
    const drawn = shown(name === 'app' ? document.querySelector('page-day1:not([data-floor])') : floorOf(name));
    const want = shownOfState(window.agendaBench.states[n]);
    return drawn === want ? '' : JSON.stringify([drawn, want]);
  };
  // When the body of each agenda answer reaches the page's script: the answer's arrival in the app.
  const text = Response.prototype.text;
  Response.prototype.text = function () {
    const reading = text.call(this);
    if (this.url.endsWith('/QV/GetAgenda')) reading.then(() => window.agendaBench.answersRead.push(performance.now()));
    return reading;
  };
  const afterNextPaint = (done) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done(performance.now());
    channel.port2.postMessage(0);
  });
  // After the screen's update, which its handler scheduled first: the time once the page is laid out again.
  const afterUpdate = (done) => setTimeout(() => {
    document.body.getBoundingClientRect();
    done(performance.now());
  });
  // Armed before each opening of the agenda: notes when the first day holds its lists.
  window.agendaBenchArm = () => {
    window.agendaBench.listsLaidOut = window.agendaBench.listsPainted = undefined;
    window.agendaBench.answersRead = [];
    const observer = new MutationObserver(() => {
      const day = document.querySelector(window.agendaBenchDay || 'page-day1');
      const want = window.agendaBenchExpect;
      // The results list tells in data-sessions how many sessions the search list holds.
      const results = day && day.querySelector('.sessions');
      if (!results || day.querySelectorAll('.slot').length < want.slots || results.getAttribute('data-sessions') !== String(want.sessions)) return;
      observer.disconnect();
      document.body.getBoundingClientRect();
      window.agendaBench.listsLaidOut = performance.now();
      afterNextPaint((t) => (window.agendaBench.listsPainted = t));
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-sessions'] });
  };
  // Bubbling, so that the screen's own handler has run and scheduled its update first.
  document.addEventListener('input', (event) => {
    const start = event.timeStamp;
    if (event.target.classList && event.target.classList.contains('bench-baseline')) {
      afterUpdate((t) => window.agendaBench.baseline.push(t - start));
      return;
    }
    if (!event.target.classList || !event.target.classList.contains('search-input')) return;
    const floor = event.target.closest('[data-floor]');
    const target = floor ? floor.dataset.floor : 'app';
    if (window.agendaBench.interleaved) {
      const sample = { target, key: event.target.value.length - 1 };
      window.agendaBench.samples.push(sample);
      afterUpdate((t) => (sample.laidOut = t - start));
      afterNextPaint((t) => (sample.painted = t - start));
      return;
    }
    afterUpdate((t) => {
      window.agendaBench.keystrokes.push(t - start);
      window.agendaBench.states.push(window.agendaBenchState());
    });
    afterNextPaint((t) => window.agendaBench.keystrokesPainted.push(t - start));
  });
`;

/** The four drawings of a key, measured in turn key by key: the app and its three plain-DOM floors. */
const TARGETS = ['app', 'replaced', 'kept', 'keyed'] as const;
type Target = (typeof TARGETS)[number];
/** Per target, per key, the times of every pass (ms). */
type KeyTimes = Record<Target, number[][]>;

interface Run {
  listsMs: number;
  listsPaintedMs: number;
  /** From the network's end of the later answer, before its body reached the script. */
  listsFromNetworkMs: number;
  /** The first pass, the app alone: from the day list to the query typed. */
  keystrokesMs: number[];
  keystrokesPaintedMs: number[];
  baselineMs: number[];
  /**
   * The passes after it, the app and the same keys drawn by plain DOM from the app's markup in
   * turn, key by key: every row anew, the rows kept and their markup parsed again at each key,
   * and the rows kept by key from markup parsed before; to the update laid out, and to the next
   * frame painted.
   */
  laidOut: KeyTimes;
  painted: KeyTimes;
  /** Whether each key changed the drawn results. */
  changed: boolean[];
}

interface Sample {
  target: Target;
  /** The key's place in the query, from 0. */
  key: number;
  laidOut?: number;
  painted?: number;
}

interface PageNotes {
  listsLaidOut?: number;
  listsPainted?: number;
  keystrokes: number[];
  keystrokesPainted: number[];
  /** Keystrokes into a plain field of the same page that updates nothing. */
  baseline: number[];
  /** The interleaved passes' keys. */
  samples: Sample[];
  /** The first day's lists before the first key and after each. */
  states: { sessions: string }[];
  /** When each agenda answer had arrived (resource timing). */
  answersEnd: number[];
  /** When the body of each agenda answer reached the page's script. */
  answersRead: number[];
}

/** What the page noted (read through the DevTools protocol, which the page's script policy allows). */
function read(page: Page): Promise<PageNotes> {
  return page.evaluate(() => {
    const notes = (window as unknown as { agendaBench: Omit<PageNotes, 'answersEnd'> }).agendaBench;
    const answers = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/QV/GetAgenda')) as PerformanceResourceTiming[];
    return { ...notes, answersEnd: answers.map((e) => e.responseEnd) };
  });
}

async function until(page: Page, done: (notes: PageNotes) => boolean, timeoutMs = 60_000): Promise<PageNotes> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const notes = await read(page);
    if (done(notes)) return notes;
    if (Date.now() > deadline) {
      const counts = Object.entries(notes).map(([name, value]) => `${name} ${Array.isArray(value) ? value.length : value}`);
      throw new Error(`the agenda did not show in time (${counts.join(', ')})`);
    }
    await page.waitForTimeout(100);
  }
}

async function freshPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`bench agenda: the page failed: ${error.message}`));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/** The round trip of the measured agenda answers: long enough for the agenda screen to have settled. */
const ANSWER_LATENCY_MS = 1500;

async function openAgenda(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open the menu' }).locator('visible=true').first().click();
  await page.locator('ion-menu [data-id="id_agenda"]').click();
}

/**
 * A fresh page at the app, watching the agenda, that has opened the agenda once (its code loaded,
 * its answers fetched) and gone back Home.
 */
async function pageAfterFirstOpening(browser: Browser, url: string, expected: { slots: number; sessions: number }): Promise<Page> {
  const page = await freshPage(browser);
  await page.addInitScript({ content: `window.agendaBenchExpect = ${JSON.stringify(expected)};` + WATCH });
  await page.goto(url + '/');
  await openAgenda(page);
  await page.locator('page-agenda page-day1 .slot').first().waitFor();
  await page.getByRole('button', { name: 'Open the menu' }).locator('visible=true').first().click();
  await page.locator('ion-menu [data-id="id_home"]').click();
  await page.locator('page-agenda').waitFor({ state: 'detached' });
  return page;
}

async function measureRun(browser: Browser, url: string, expected: { slots: number; sessions: number }): Promise<Run> {
  // A first opening loads the agenda's code; the measured one finds it there, and its agenda
  // answers come late, as over a phone's network, so that (a) times the lists, not the opening.
  const page = await pageAfterFirstOpening(browser, url, expected);
  try {
    await page.waitForTimeout(500);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: ANSWER_LATENCY_MS, downloadThroughput: -1, uploadThroughput: -1 });
    await page.evaluate(() => (window as unknown as { agendaBenchArm: () => void }).agendaBenchArm());
    await openAgenda(page);
    // The day list and the search list share one answer, read once.
    const shown = await until(page, (n) => n.listsPainted !== undefined && n.answersRead.length >= 1);
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    const arrived = Math.min(...shown.answersRead);

    // The lists before the first key: where both floors start from.
    await page.evaluate(() => {
      const bench = window as unknown as { agendaBench: { states: unknown[] }; agendaBenchState: () => unknown };
      bench.agendaBench.states.push(bench.agendaBenchState());
    });
    const field = page.locator('page-day1 .search-input');
    await field.focus();
    for (const key of QUERY) {
      await page.keyboard.type(key);
      await page.waitForTimeout(150);
    }
    await page.waitForTimeout(300);
    const keyTimes = await typeInterleaved(page);
    await page.evaluate(() => {
      const plain = document.createElement('input');
      plain.className = 'bench-baseline';
      plain.style.cssText = 'position:fixed;bottom:0;left:0;z-index:99999';
      document.body.append(plain);
    });
    await page.locator('.bench-baseline').focus();
    for (const key of QUERY) {
      await page.keyboard.type(key);
      await page.waitForTimeout(150);
    }
    const typed = await until(
      page,
      (n) => [n.keystrokes, n.keystrokesPainted, n.baseline].every((list) => list.length >= QUERY.length),
      30_000,
    );
    if ((await page.locator('page-day1:not([data-floor]) .session').count()) === 0) throw new Error(`the query ${JSON.stringify(QUERY)} showed no results`);
    return {
      listsMs: shown.listsLaidOut! - arrived,
      listsPaintedMs: shown.listsPainted! - arrived,
      listsFromNetworkMs: shown.listsLaidOut! - Math.max(...shown.answersEnd),
      keystrokesMs: typed.keystrokes,
      keystrokesPaintedMs: typed.keystrokesPainted,
      baselineMs: typed.baseline,
      ...keyTimes,
      changed: [...QUERY].map((_key, i) => typed.states[i + 1].sessions !== typed.states[i].sessions),
    };
  } finally {
    await page.context().close();
  }
}

/** Passes of the query per page after the first, each key typed into the app and into each floor in turn. */
const PASSES = Number(process.env.AGENDA_PASSES ?? 3);

/**
 * The query typed `PASSES` times more, key by key into the app and into each of its floors in
 * turn (the app first at one key, last at the next), each shown alone in the first day's place;
 * before each pass all go back to the lists before the first key. After each key the bench checks
 * that what it drew is what the app drew at that key in the first pass: the same rows, the same
 * count, the same lists hidden, the same words and Cancel.
 */
async function typeInterleaved(page: Page): Promise<Pick<Run, 'laidOut' | 'painted'>> {
  await page.evaluate('window.agendaBenchFloors(); window.agendaBench.interleaved = true;');
  const floors = TARGETS.filter((t) => t !== 'app');
  for (let pass = 0; pass < PASSES; pass++) {
    await page.evaluate('window.agendaBenchReset()');
    await page.waitForTimeout(300);
    for (let key = 0; key < QUERY.length; key++) {
      const order: Target[] = (key + pass) % 2 === 0 ? ['app', ...floors] : [...floors, 'app'];
      for (const target of order) {
        await page.evaluate(`window.agendaBenchShow(${JSON.stringify(target)})`);
        await page.waitForTimeout(100);
        await page.keyboard.type(QUERY[key]);
        await page.waitForTimeout(150);
        const differs = (await page.evaluate(`window.agendaBenchSame(${JSON.stringify(target)}, ${key + 1})`)) as string;
        if (differs !== '') {
          const [drawn, want] = (JSON.parse(differs) as string[]).map((text) => JSON.parse(text) as Record<string, unknown>);
          const fields = Object.keys(want).filter((name) => JSON.stringify(drawn[name]) !== JSON.stringify(want[name]));
          throw new Error(`${target === 'app' ? 'the app' : `the floor "${target}"`} drew at ${JSON.stringify(QUERY.slice(0, key + 1))} in pass ${pass + 1} other lists than the app in its first pass (${fields.map((name) => `${name}: ${JSON.stringify(drawn[name]).slice(0, 300)} against ${JSON.stringify(want[name]).slice(0, 300)}`).join('; ')})`);
        }
      }
    }
  }
  const expected = PASSES * QUERY.length * TARGETS.length;
  const { samples } = await until(page, (n) => n.samples.length >= expected && n.samples.every((s) => s.laidOut !== undefined && s.painted !== undefined), 30_000);
  await page.evaluate(`window.agendaBenchShow('app')`);
  const times = (of: 'laidOut' | 'painted') =>
    Object.fromEntries(TARGETS.map((t) => [t, [...QUERY].map((_k, key) => samples.filter((s) => s.target === t && s.key === key).map((s) => s[of]!))])) as KeyTimes;
  return { laidOut: times('laidOut'), painted: times('painted') };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/** The lower and upper quartiles. */
const quartiles = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return [sorted[Math.floor((sorted.length - 1) / 4)], sorted[Math.ceil(((sorted.length - 1) * 3) / 4)]];
};
const ms = (value: number) => `${value.toFixed(1)} ms`;
const runs = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');

async function measure(browser: Browser, url: string, label: string, expected: { slots: number; sessions: number }): Promise<void> {
  const all: Run[] = [];
  for (let run = 0; run < RUNS; run++) all.push(await measureRun(browser, url, expected));
  const lists = all.map((r) => r.listsMs);
  const listsPainted = all.map((r) => r.listsPaintedMs);
  const fromNetwork = all.map((r) => r.listsFromNetworkMs);
  // Per run, the median keystroke, the slowest and the first; each figure is the median over the runs.
  const typical = all.map((r) => median(r.keystrokesMs));
  const slowest = all.map((r) => Math.max(...r.keystrokesMs));
  const first = all.map((r) => r.keystrokesMs[0]);
  const typicalPainted = all.map((r) => median(r.keystrokesPaintedMs));
  const baseline = all.map((r) => median(r.baselineMs));
  console.log(`\nagenda, ${label} (first day: ${expected.sessions} sessions, the first ${expected.slots} slots drawn), ${CPU_SLOWDOWN}x CPU, medians of ${RUNS}:`);
  console.log(`  (a) agenda answers to both lists ready     ${ms(median(lists)).padStart(9)}   ${(median(lists) / LISTS_BUDGET_MS).toFixed(2)} of ${LISTS_BUDGET_MS} ms (runs: ${runs(lists)}); to the next frame painted ${ms(median(listsPainted))}; from the network's end of the answer ${ms(median(fromNetwork))}`);
  console.log(`  (b) a keystroke to its results laid out    ${ms(median(typical)).padStart(9)}   ${(median(typical) / KEYSTROKE_BUDGET_MS).toFixed(2)} of ${KEYSTROKE_BUDGET_MS} ms (runs: ${runs(typical)}); slowest ${ms(median(slowest))}, the first key (day list to results) ${ms(median(first))}; to the next frame painted ${ms(median(typicalPainted))}; typing ${JSON.stringify(QUERY)}`);
  console.log(`      baseline: a keystroke into a plain field of the same page ${ms(median(baseline))}; ratio ${(median(typical) / median(baseline)).toFixed(1)}x`);
  // Each key's median over the runs: the keys that change the drawn rows are the slow ones.
  const perKey = [...QUERY].map((key, i) => `${QUERY.slice(0, i + 1)} ${median(all.map((r) => r.keystrokesMs[i])).toFixed(0)}`);
  console.log(`      per key (the query after it, ms): ${perKey.join(', ')}`);
  // Each key against the same markup drawn by plain DOM in the same page and run, typed in turn
  // key by key: a key that swaps or changes the rows against every row made anew, a key that
  // leaves them as they are against the rows kept by key.
  const samples = RUNS * PASSES;
  console.log(`      per key, the app and its plain-DOM floors typed in turn key by key (${RUNS} pages x ${PASSES} passes: medians of ${samples} keys, quartiles in brackets, ms):`);
  console.log('      to the update laid out (app / rows made anew / rows kept, parsed at each key / rows kept by key; the ratio of the medians to its floor, and the median of the ratios of the keys typed one after the other with their quartiles):');
  printKeysAgainstFloors(all, (r) => r.laidOut);
  // The app updates in its scheduler's task (a timeout or the next animation frame, whichever
  // comes first), the floors in the key's own task: when the frame comes first, the time above
  // holds the app's paint and not the floors'. To the next frame painted, all hold it.
  console.log('      to the next frame painted (the same):');
  printKeysAgainstFloors(all, (r) => r.painted);
}

/**
 * Each key's median over every pass of every run, for the app and for the floors (`times` of a
 * run), with their quartiles, and its ratio to its floor: the ratio of the medians, and the
 * median of the ratios of the app's key to the floor's typed next to it, with their quartiles. A
 * key that swaps or changes the rows is set against every row made anew, a key that leaves them
 * as they are against the rows kept by key; with what the key did and its target.
 */
function printKeysAgainstFloors(all: Run[], times: (run: Run) => KeyTimes): void {
  const f = (value: number) => value.toFixed(1);
  const fx = (value: number) => value.toFixed(2);
  for (let i = 0; i < QUERY.length; i++) {
    const of = (target: Target) => all.flatMap((r) => times(r)[target][i]);
    const figures = TARGETS.map((target) => {
      const [low, high] = quartiles(of(target));
      return `${f(median(of(target)))} (${f(low)}-${f(high)})`;
    });
    const changes = all.filter((r) => r.changed[i]).length * 2 > all.length;
    const [floor, name, target]: [Target, string, number] = changes ? ['replaced', 'rows made anew', 1.05] : ['keyed', 'rows kept by key', 1.15];
    const pairs = all.flatMap((r) => times(r).app[i].map((app, pass) => app / times(r)[floor][i][pass]));
    const [low, high] = quartiles(pairs);
    const what = i === 0 ? 'swaps the day list for the results' : changes ? 'changes the rows' : 'leaves the results';
    console.log(`        ${JSON.stringify(QUERY.slice(0, i + 1)).padEnd(11)} ${figures.join(' / ')}: ${what}, ${fx(median(of('app')) / median(of(floor)))}x plain DOM with ${name}; pairs ${fx(median(pairs))}x (${fx(low)}-${fx(high)}) (target ${target}x)`);
  }
}

/**
 * Opening the agenda from the menu to both lists of the first day painted: with the back office
 * on loopback (fresh answers), and with the phone offline, from the answers kept by an earlier
 * visit. Also the bytes that the kept answers take in the browser's storage beside the bytes of
 * the answers themselves.
 */
/** In the page: a kept text by key, from the browser's database where the app keeps its answers. */
const KEPT_TEXT = `(key) => new Promise((done, fail) => {
  const opening = indexedDB.open('orrivale', 1);
  opening.onerror = () => fail(opening.error);
  opening.onupgradeneeded = () => opening.result.createObjectStore('kept');
  opening.onsuccess = () => {
    const read = opening.result.transaction('kept').objectStore('kept').get(key);
    read.onsuccess = () => { opening.result.close(); done(read.result); };
    read.onerror = () => fail(read.error);
  };
})`;

async function measureOpening(browser: Browser, url: string, expected: { slots: number; sessions: number }, offline: boolean): Promise<{ ms: number; keptBytes: number }> {
  // A first opening loads the agenda's code and keeps its answers.
  const page = await pageAfterFirstOpening(browser, url, expected);
  try {
    // The kept answers are written once the browser is idle.
    await page.waitForFunction(`(${KEPT_TEXT})('kept:GetAgenda:as-of').then((text) => text !== undefined)`, undefined, { timeout: 30_000 });
    await page.waitForTimeout(500);
    if (offline) await page.context().setOffline(true);
    await page.evaluate('window.agendaBenchArm(); window.openedAt = performance.now();');
    await openAgenda(page);
    const shown = await until(page, (n) => n.listsPainted !== undefined);
    const openedAt = (await page.evaluate('window.openedAt')) as number;
    if (offline && (await page.locator('page-day1 .kept-notice').innerText()) === '') throw new Error('the agenda offline shows no notice');
    // A string, not a function: tsx's helpers are not in the page.
    const keptBytes = (await page.evaluate(
      `Promise.all(['kept:GetAgenda', 'kept:GetAgenda:as-of'].map(${KEPT_TEXT})).then((texts) => texts.reduce((sum, text) => sum + new TextEncoder().encode(text ?? '').length, 0))`,
    )) as number;
    return { ms: shown.listsPainted! - openedAt, keptBytes };
  } finally {
    await page.context().close();
  }
}

async function measureKept(browser: Browser, url: string, label: string, expected: { slots: number; sessions: number }): Promise<void> {
  const fresh: number[] = [];
  const kept: number[] = [];
  let keptBytes = 0;
  for (let run = 0; run < RUNS; run++) {
    fresh.push((await measureOpening(browser, url, expected, false)).ms);
    const offline = await measureOpening(browser, url, expected, true);
    kept.push(offline.ms);
    keptBytes = offline.keptBytes;
  }
  const answer = await fetch(endpointAddress(url, 'GetAgenda'), { method: 'POST', body: listRequestBody(clientToken()) });
  const answerBytes = new TextEncoder().encode(await answer.text()).length;
  console.log(`
agenda from kept answers, ${label}, ${CPU_SLOWDOWN}x CPU, medians of ${RUNS}: menu tap to both lists painted`);
  console.log(`  fresh answers on loopback ${ms(median(fresh)).padStart(9)} (runs: ${runs(fresh)})`);
  console.log(`  kept answers, offline     ${ms(median(kept)).padStart(9)} (runs: ${runs(kept)}); ratio ${(median(kept) / median(fresh)).toFixed(2)}x (bar: 1.2x)`);
  console.log(`  kept agenda in the browser's storage: ${keptBytes} bytes beside the answer's ${answerBytes}; ratio ${(keptBytes / answerBytes).toFixed(2)}x (bar: 2x)`);
}

/** Crowded conference Wi-Fi, as the home screen's benchmark has it (bench/app.ts). */
const VENUE = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

/**
 * The agenda opened from the menu to both lists of the first day painted, over loopback or the
 * venue profile (its code loaded by an earlier opening, its answers fetched afresh); then the
 * page's heap (after a collection), and the day-2 tab tapped to both its lists painted.
 */
async function measureOpeningOver(browser: Browser, url: string, expected: { slots: number; sessions: number }, venue: boolean): Promise<{ ms: number; heapBytes: number; day2Ms: number }> {
  const page = await pageAfterFirstOpening(browser, url, expected);
  try {
    await page.waitForTimeout(500);
    const cdp = await page.context().newCDPSession(page);
    if (venue) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...VENUE });
    }
    await page.evaluate('window.agendaBenchArm(); window.openedAt = performance.now();');
    await openAgenda(page);
    const shown = await until(page, (n) => n.listsPainted !== undefined);
    const openedAt = (await page.evaluate('window.openedAt')) as number;
    await page.waitForTimeout(300);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    await page.evaluate(`window.agendaBenchDay = 'page-day2'; window.agendaBenchArm(); window.openedAt = performance.now();`);
    await page.locator('#agenda-tab-day2').click();
    const day2 = await until(page, (n) => n.listsPainted !== undefined);
    const day2At = (await page.evaluate('window.openedAt')) as number;
    return { ms: shown.listsPainted! - openedAt, heapBytes: usedSize, day2Ms: day2.listsPainted! - day2At };
  } finally {
    await page.context().close();
  }
}

const spread = (values: number[]) => `${ms(median(values))} (runs ${Math.min(...values).toFixed(0)}-${Math.max(...values).toFixed(0)})`;

/** The figures of one size of agenda, for the growth table: runs over loopback and the venue profile interleaved. */
async function measureGrowth(browser: Browser, url: string, label: string, expected: { slots: number; sessions: number }): Promise<void> {
  const loopback: number[] = [];
  const venue: number[] = [];
  const day2Loopback: number[] = [];
  const day2Venue: number[] = [];
  const heap: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const near = await measureOpeningOver(browser, url, expected, false);
    const far = await measureOpeningOver(browser, url, expected, true);
    loopback.push(near.ms);
    day2Loopback.push(near.day2Ms);
    venue.push(far.ms);
    day2Venue.push(far.day2Ms);
    heap.push(near.heapBytes, far.heapBytes);
  }
  const answer = await fetch(endpointAddress(url, 'GetAgenda'), { method: 'POST', body: listRequestBody(clientToken()) });
  const answerBytes = new TextEncoder().encode(await answer.text()).length;
  console.log(`\nagenda's growth, ${label}, ${CPU_SLOWDOWN}x CPU, medians of ${RUNS}: menu tap to both lists of the first day painted, then the day-2 tab tapped to both its lists painted`);
  console.log(`  GetAgenda answer ${(answerBytes / 1000).toFixed(1)} kB; the page's heap after the opening ${(median(heap) / 1e6).toFixed(1)} MB (runs ${(Math.min(...heap) / 1e6).toFixed(1)}-${(Math.max(...heap) / 1e6).toFixed(1)})`);
  console.log(`  loopback:    first day ${spread(loopback)}; day-2 tab ${spread(day2Loopback)}`);
  console.log(`  venue Wi-Fi: first day ${spread(venue)}; day-2 tab ${spread(day2Venue)} (${VENUE.latency} ms, ${(VENUE.downloadThroughput * 8) / 1e6} Mbit/s)`);
}

/** The agenda's two figures for the demo conference and for 1,000 generated sessions. */
export async function benchAgenda(): Promise<void> {
  const executablePath = ensureChromium();
  const conference = generatedConference();
  const demo = await startAppServer({ logFile: '/dev/null' });
  let generated: Awaited<ReturnType<typeof startAppServer>> | undefined;
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
  try {
    generated = await startAppServer({ fixture: conference, logFile: '/dev/null' });
    const demoAgenda = ((await (await fetch(endpointAddress(demo.url, 'GetAgenda'), { method: 'POST', body: listRequestBody(clientToken()) })).json()) as { payload: AgendaItem[] }).payload;
    const only = process.env.AGENDA_BENCH;
    if (only === undefined || only === '') await measure(browser, demo.url, 'the demo conference', firstDay(demoAgenda));
    const label = `a generated agenda of ${GENERATED_SESSIONS.toLocaleString('en')} sessions`;
    if (only === 'growth' || only === 'opening') await measureGrowth(browser, generated.url, label, firstDay(generatedAgenda()));
    if (only === 'opening') return;
    if (only !== 'kept') await measure(browser, generated.url, label, firstDay(generatedAgenda()));
    if (only !== 'search' && only !== 'growth') await measureKept(browser, generated.url, label, firstDay(generatedAgenda()));
  } finally {
    await browser.close();
    await demo.stop();
    await generated?.stop();
    rmSync(conference, { recursive: true, force: true });
  }
}

function clientToken(): string {
  return (JSON.parse(readFileSync(join(import.meta.dirname, '..', 'conference.settings.json'), 'utf8')) as { clientToken: string }).clientToken;
}

/** What the first day shows: its slots in the day list, its sessions in the search list. */
function firstDay(agenda: AgendaItem[]): { slots: number; sessions: number } {
  return { slots: Math.min(ROWS_DRAWN, timeSlotEntries(agenda, DAYS[0]).length), sessions: agenda.filter((s) => s.date === DAYS[0]).length };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  benchAgenda().catch((error) => {
    console.error(`bench agenda: ${error instanceof Error ? error.message : error}`);
    process.exit(1);
  });
}
