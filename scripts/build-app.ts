/**
 * Builds the production app: `npm run build -- [--settings FILE] [--out DIR]`.
 *
 * 1. Reads the settings file (default `conference.settings.json`) and checks every setting;
 *    on errors it prints one line per setting and exits with status 1.
 * 2. Runs `ng build` with the checked settings that the app reads inlined as the constant
 *    `ORRIVALE_SETTINGS` (the mails' texts stay out), output to DIR (default `dist/app`).
 * 3. Finishes index.html for a fast start (scripts/start-page.ts).
 * 4. Measures the gzip size of the initial JavaScript (every script that the start-up runs)
 *    and fails when its code is over the budget: the settings inlined in it are the organiser's
 *    texts (the days, the welcome notice...), so their own gzip size is left out of the measure.
 * 5. Writes a gzip (`.gz`) and a brotli (`.br`) copy beside every text file of 1 KiB or more,
 *    which the back office serves as they are to clients that accept them.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, readFileSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { appSettings, checkConferenceSettings } from '@contract/conference-settings';
import { compressFiles } from './precompress';
import { finishStartPage, type BuildStats } from './start-page';

/**
 * Gzip budget of the code that the start-up runs, in bytes, the settings inlined in it left out
 * (with the shipped settings, some 0.7 kB, the whole start-up stays within 98.2 kB, with the
 * start script's list of the files that each tap on the start frame opens, and the app's care
 * of the taps: none lost as the frame goes, a busy look while a screen's code comes, the
 * worker's start after the first screen and the screens being opened).
 */
export const INITIAL_GZIP_BUDGET = 97_500;

interface Options {
  settings: string;
  out: string;
}

function fail(lines: string[]): never {
  for (const line of lines) console.error(line);
  process.exit(1);
}

function parseArgs(args: string[]): Options {
  const options: Options = { settings: 'conference.settings.json', out: 'dist/app' };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    const [name, inline] = arg.includes('=') ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)] : [arg, undefined];
    if (name !== '--settings' && name !== '--out') fail([`build: unknown argument ${JSON.stringify(arg)} (usage: npm run build -- [--settings FILE] [--out DIR])`]);
    const value = inline ?? args[++i];
    if (!value) fail([`build: ${name} needs a value`]);
    options[name === '--settings' ? 'settings' : 'out'] = value;
  }
  return options;
}

function readSettings(file: string): unknown {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    fail([`${file}: cannot be read (${(error as NodeJS.ErrnoException).code ?? String(error)})`]);
  }
  try {
    return JSON.parse(text);
  } catch (error) {
    fail([`${file}: not JSON (${(error as Error).message})`]);
  }
}

/**
 * DIR is replaced whole by the new build, so it must be a former build or a new or empty
 * directory, and never the repository or one of its parents.
 */
function checkOutDir(out: string): void {
  const fromRoot = relative(out, process.cwd());
  if (fromRoot === '' || !fromRoot.startsWith('..')) fail([`build: --out ${out} would replace the repository; choose a directory of its own`]);
  if (existsSync(out) && readdirSync(out).length > 0 && !existsSync(join(out, 'index.html'))) {
    fail([`build: --out ${out} holds files that are not a build of the app; choose an empty or new directory`]);
  }
}

function main(): void {
  const options = parseArgs(process.argv.slice(2));
  const check = checkConferenceSettings(readSettings(options.settings));
  if (!check.ok) fail(check.errors.map((e) => `${options.settings}: ${e}`));

  const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');
  const out = resolve(options.out);
  checkOutDir(out);
  // ng build writes the app into <path>/browser; build beside DIR, then move the app into place.
  const staging = join(dirname(out), `.${out.split('/').pop()}.building`);
  rmSync(staging, { recursive: true, force: true });
  // NG_BUILD_OPTIMIZE_CHUNKS: the build merges the start-up's many small chunks into main, so
  // that a phone on a slow network waits for a few requests rather than some forty.
  const build = spawnSync(
    process.execPath,
    [ng, 'build', '--configuration', 'production', '--stats-json', '--define', `ORRIVALE_SETTINGS=${JSON.stringify(appSettings(check.settings))}`, '--output-path', staging],
    { stdio: 'inherit', env: { ...process.env, NG_CLI_ANALYTICS: 'false', NG_BUILD_OPTIMIZE_CHUNKS: '1' } },
  );
  if (build.status !== 0) {
    rmSync(staging, { recursive: true, force: true });
    fail([`build: ng build failed${build.error ? ` (${build.error.message})` : ''}`]);
  }
  const stats = JSON.parse(readFileSync(join(staging, 'stats.json'), 'utf8')) as BuildStats;
  rmSync(out, { recursive: true, force: true });
  renameSync(join(staging, 'browser'), out);
  copyFileSync(join(staging, '3rdpartylicenses.txt'), join(out, '3rdpartylicenses.txt'));
  rmSync(staging, { recursive: true, force: true });

  let total = 0;
  const startUp = finishStartPage(out, check.settings, stats);
  for (const code of [...startUp.inline, ...startUp.files.map((file) => readFileSync(join(out, file)))]) total += gzipSync(code, { level: 9 }).length;
  // An organiser's longer texts or more days are no code: a valid settings file never fails the build.
  const settingsBytes = gzipSync(JSON.stringify(appSettings(check.settings)), { level: 9 }).length;
  const code = total - settingsBytes;
  const line = `initial JavaScript: ${(total / 1000).toFixed(1)} kB gzip (${total} bytes: the settings ${settingsBytes}, the code ${code} of its budget ${INITIAL_GZIP_BUDGET})`;
  if (code > INITIAL_GZIP_BUDGET) fail([`build: ${line}: the code is over the budget`]);
  const started = Date.now();
  const compressed = compressFiles(out);
  console.log(`build: ${out}`);
  console.log(line);
  console.log(`compressed copies (gzip and brotli): ${compressed} files in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

main();
