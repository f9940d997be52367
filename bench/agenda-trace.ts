/**
 * Where a keystroke's time goes in the first day tab: a DevTools trace (Tracing.start /
 * Tracing.end over Playwright's CDP session) while typing a query at 4x CPU into the agenda
 * served by the real back office. `npx tsx bench/agenda-trace.ts [query] [demo] [--profile]`
 * (the query "platform" and the generated agenda of 1,000 sessions by default).
 *
 * For each key it prints, from the key's input event, the end of the frame that shows its
 * update, and what that frame's task spent: script, style (elements restyled), layout (layout
 * objects laid out of those in the tree), pre-paint, paint and the rest (commit, hit tests);
 * then the main thread's busy time from the key's own task (its keydown, the text's insertion
 * and the input event) to that frame, task by task, which shows the work that a key schedules.
 * With --profile, the busiest functions of the first key's frame (--profile=N: of the Nth key), from the CPU profile (the
 * profiler itself slows the script down). The trace is written to /tmp/agenda-trace.json,
 * which the DevTools performance panel opens.
 */
import { rmSync, writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, ensureChromium } from '../scripts/ensure.mjs';
import { startAppServer } from '../e2e/support/server';
import { generatedConference } from './agenda';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: Record<string, unknown> & { type?: string }; beginData?: { dirtyObjects?: number; totalObjects?: number }; elementCount?: number };
}

const args = process.argv.slice(2);
const profileFlag = args.find((a) => a.startsWith('--profile'));
const profile = profileFlag !== undefined;
/** The key (from 1) whose frame is profiled. */
const profiledKey = Number(profileFlag?.split('=')[1] ?? 1);
const demo = args.includes('demo');
const query = args.find((a) => a !== 'demo' && !a.startsWith('--')) ?? 'platform';
const OUT = '/tmp/agenda-trace.json';

async function main(): Promise<void> {
  const conference = demo ? undefined : generatedConference();
  const backOffice = await startAppServer({ fixture: conference, logFile: '/dev/null' });
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: CHROMIUM_ARGS, headless: true });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(backOffice.url + '/');
    await page.getByRole('button', { name: 'Open the menu' }).locator('visible=true').first().click();
    await page.locator('ion-menu [data-id="id_agenda"]').click();
    await page.locator('page-agenda page-day1 .slot').first().waitFor();
    await page.waitForTimeout(1500);
    await page.locator('page-day1 .search-input').focus();

    const events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', (data) => events.push(...(data.value as unknown as TraceEvent[])));
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    const categories = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing'];
    if (profile) categories.push('disabled-by-default-v8.cpu_profiler');
    await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: categories } });
    // The profiler starts at the first script run after tracing starts: before the first key.
    await page.evaluate(() => new Promise((done) => setTimeout(done, 50)));
    await page.waitForTimeout(1000);
    for (const key of query) {
      await page.keyboard.press(key);
      await page.waitForTimeout(400);
    }
    await cdp.send('Tracing.end');
    await complete;
    writeFileSync(OUT, JSON.stringify({ traceEvents: events }));
    report(events);
  } finally {
    await browser.close();
    await backOffice.stop();
    if (conference) rmSync(conference, { recursive: true, force: true });
  }
}

const ms = (us: number) => (us / 1000).toFixed(1).padStart(5);

function report(events: TraceEvent[]): void {
  // The renderer's main thread: the one that dispatched the key events.
  const dispatch = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'input');
  if (!dispatch) throw new Error('no input event in the trace');
  const main = events.filter((e) => e.pid === dispatch.pid && e.tid === dispatch.tid && e.ph === 'X').sort((a, b) => a.ts - b.ts);
  const within = (outer: TraceEvent) => main.filter((e) => e.ts >= outer.ts && e.ts + (e.dur ?? 0) <= outer.ts + (outer.dur ?? 0));
  const tasks = main.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask');
  const inputs = main.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'input');
  console.log(`\nper key, ${query.length} keys of ${JSON.stringify(query)}: the frame after the key's input event (ms, 4x CPU)`);
  console.log('  query          to frame end | script  style (elements)  layout (laid out/objects)  pre-paint  paint  rest');
  inputs.forEach((input, i) => {
    const frame = tasks.find((t) => t.ts >= input.ts && within(t).some((e) => e.name === 'PrePaint'));
    if (!frame) return;
    const inside = within(frame);
    const sum = (name: string) => inside.filter((e) => e.name === name).reduce((s, e) => s + (e.dur ?? 0), 0);
    const styles = inside.filter((e) => e.name === 'UpdateLayoutTree');
    const layouts = inside.filter((e) => e.name === 'Layout');
    const [script, style, layout, prePaint, paint] = ['FunctionCall', 'UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint'].map(sum);
    const rest = (frame.dur ?? 0) - script - style - layout - prePaint - paint;
    const restyled = styles.reduce((s, e) => s + (e.args?.elementCount ?? 0), 0);
    const laidOut = layouts.map((e) => `${e.args?.beginData?.dirtyObjects ?? '?'}/${e.args?.beginData?.totalObjects ?? '?'}`).join('+') || '-';
    console.log(
      `  ${query.slice(0, i + 1).padEnd(12)} ${ms(frame.ts + (frame.dur ?? 0) - input.ts).padStart(9)}    | ${ms(script)}  ${ms(style)} (${String(restyled).padStart(4)})     ${ms(layout)} (${laidOut.padStart(9)})           ${ms(prePaint)}  ${ms(paint)} ${ms(rest)}`,
    );
    // Every task of the main thread from the key's own (its keydown) to that frame: the key's
    // task, what it scheduled (a timeout, a message) and the frame.
    const keydown = main.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'keydown' && e.ts <= input.ts).pop();
    const from = tasks.find((t) => keydown && t.ts <= keydown.ts && t.ts + (t.dur ?? 0) >= keydown.ts)?.ts ?? input.ts;
    const between = tasks.filter((t) => t.ts >= from && t.ts < frame.ts && (t.dur ?? 0) > 0);
    const busy = between.reduce((sum, t) => sum + (t.dur ?? 0), 0) + (frame.dur ?? 0);
    console.log(`               from the key's task: ${ms(busy)} busy in ${between.length + 1} tasks (${[...between, frame].map((t) => ms(t.dur ?? 0).trim()).join(' + ')})`);
    if (i === profiledKey - 1 && profile) busiest(events, dispatch.pid, frame.ts, frame.ts + (frame.dur ?? 0));
  });
  console.log(`\ntrace: ${OUT}`);
}

/** Self time by function in [from, to) from the CPU profile's samples. */
function busiest(events: TraceEvent[], pid: number, from: number, to: number): void {
  const nodes = new Map<number, string>();
  const samples: { ts: number; node: number }[] = [];
  let ts = (events.find((e) => e.name === 'Profile' && e.pid === pid)?.args?.data?.startTime as number | undefined) ?? 0;
  for (const e of events) {
    if (e.name !== 'ProfileChunk' || e.pid !== pid) continue;
    const data = e.args?.data as { cpuProfile?: { nodes?: { id: number; callFrame: { functionName: string; url?: string } }[]; samples?: number[] }; timeDeltas?: number[] };
    for (const n of data.cpuProfile?.nodes ?? []) nodes.set(n.id, `${n.callFrame.functionName || '(anonymous)'} ${(n.callFrame.url ?? '').split('/').pop()}`);
    (data.cpuProfile?.samples ?? []).forEach((node, i) => {
      ts += data.timeDeltas?.[i] ?? 0;
      samples.push({ ts, node });
    });
  }
  const self = new Map<string, number>();
  const inFrame = samples.filter((s) => s.ts >= from && s.ts < to);
  for (let i = 0; i < inFrame.length - 1; i++) {
    const name = nodes.get(inFrame[i].node) ?? '?';
    self.set(name, (self.get(name) ?? 0) + inFrame[i + 1].ts - inFrame[i].ts);
  }
  const top = [...self].filter(([name]) => !name.startsWith('(idle)')).sort((a, b) => b[1] - a[1]).slice(0, 15);
  console.log('      busiest in that frame (self time, with the profiler on):');
  for (const [name, us] of top) console.log(`      ${ms(us)}  ${name}`);
}

main().catch((error) => {
  console.error(`agenda trace: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
});
