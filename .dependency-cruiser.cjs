/**
 * The boundaries between the parts of the code, checked by `npm run lint` (and so by `npm test`).
 * - contract/ is what the app and the server agree on: it imports only itself and zod, with which
 *   the settings are checked (the app imports only their type, so zod stays out of its bundle).
 * - the server imports nothing of the app's code: of the shared code, only contract/.
 * - src/core, src/data, src/platform and src/ui are what screens stand on: they import no screen and not the shell.
 * - they stand on each other in layers: src/core at the bottom imports neither src/data nor src/ui,
 *   and src/data imports no src/ui (what the attendee reads is said in src/ui, from what src/data tells).
 * - the rooms of src/data stand on each other in the order of DATA_ROOMS: a room imports none after it.
 * - a screen (a folder of src/pages) imports no other screen: what two screens share goes to src/ui, src/data or src/core.
 * - the app's code imports nothing of src/testing (the fakes and the test tables); only tests do.
 * - no file imports itself back through others, anywhere (a circle).
 * - server/db (opening the database, migrations, the tables) imports none of the server's features.
 */

/** The rooms of src/data, from the bottom: each may import those before it, none after it. */
const DATA_ROOMS = ['stored', 'wire', 'kept', 'account', 'favourites'];

module.exports = {
  forbidden: [
    {
      name: 'contract-imports-only-itself',
      comment: 'contract/ is shared by the app and the server: plain TypeScript that imports only itself and zod',
      severity: 'error',
      from: { path: '^contract/' },
      to: { pathNot: '^(contract/|node_modules/zod/)' },
    },
    {
      name: 'app-without-the-settings-check',
      comment: "the app takes only the settings' type from their check, so that zod stays out of its bundle (the days: contract/conference-days.ts)",
      severity: 'error',
      from: { path: '^src/', pathNot: '\\.test\\.ts$' },
      to: { path: '^contract/conference-settings\\.ts$', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'server-uses-only-the-contract',
      comment: 'the server imports nothing of the app: of the shared code, only contract/',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: '^src/' },
    },
    {
      name: 'foundations-import-no-screen',
      comment: 'src/core, src/data, src/platform and src/ui are imported by screens and import none of them, nor the shell',
      severity: 'error',
      from: { path: '^src/(core|data|platform|ui)/' },
      to: { path: '^src/(pages|app)/' },
    },
    {
      name: 'core-imports-no-data-nor-ui',
      comment: 'src/core is what everything stands on: it imports neither the data nor the shared pieces of the screens',
      severity: 'error',
      from: { path: '^src/core/' },
      to: { path: '^src/(data|ui)/' },
    },
    {
      name: 'data-imports-no-ui',
      comment: 'src/data tells what is so; the words and pieces that show it to the attendee are in src/ui, which stands on it',
      severity: 'error',
      from: { path: '^src/data/' },
      to: { path: '^src/ui/' },
    },
    ...DATA_ROOMS.slice(0, -1).map((room, i) => ({
      name: `data-${room}-imports-no-room-above-it`,
      comment: `the rooms of src/data in order (${DATA_ROOMS.join(', ')}): ${room}/ imports none of those after it`,
      severity: 'error',
      from: { path: `^src/data/${room}/` },
      to: { path: `^src/data/(${DATA_ROOMS.slice(i + 1).join('|')})/` },
    })),
    {
      name: 'a-page-imports-no-other-page',
      comment: 'what two screens share lives in src/ui, src/data or src/core, not in one of them',
      severity: 'error',
      from: { path: '^src/pages/([^/]+)/' },
      to: { path: '^src/pages/', pathNot: '^src/pages/$1/' },
    },
    {
      name: 'production-code-imports-no-test-code',
      comment: 'the fakes and the test tables of src/testing are for the tests: the app itself never imports them',
      severity: 'error',
      from: { path: '^src/', pathNot: '(\\.test\\.ts$|^src/testing/)' },
      to: { path: '^src/testing/' },
    },
    {
      name: 'no-circle',
      comment: 'no file imports itself back through others (type-only and lazy imports count too)',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'server-db-imports-no-feature',
      comment: 'server/db is below the features (lists, accounts, surveys, import, ...): it imports none of them',
      severity: 'error',
      from: { path: '^server/db/' },
      to: { path: '^server/', pathNot: '^server/(db/|config\\.ts$)' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist|out-tsc)/' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: ['.ts', '.js', '.mjs', '.json'] },
  },
};
