/**
 * The boundaries between the parts of the code, checked by `npm run lint` (and so by `npm test`).
 * - contract/ is what the app and the server agree on: it imports only itself and zod, with which
 *   the settings are checked (the app imports only their type, so zod stays out of its bundle).
 * - the server imports nothing of the app's code: of the shared code, only contract/.
 * - src/core, src/data, src/platform and src/ui are what screens stand on: they import no screen and not the shell.
 * - a screen (a folder of src/pages) imports no other screen: what two screens share goes to src/ui, src/data or src/core.
 * - src/app (the shell and the registry) and src/pages import each other in no circle.
 */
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
      name: 'a-page-imports-no-other-page',
      comment: 'what two screens share lives in src/ui, src/data or src/core, not in one of them',
      severity: 'error',
      from: { path: '^src/pages/([^/]+)/' },
      to: { path: '^src/pages/', pathNot: '^src/pages/$1/' },
    },
    {
      name: 'no-circle-between-app-and-pages',
      comment: 'the shell and the screens import each other in no circle',
      severity: 'error',
      from: { path: '^src/(app|pages)/' },
      to: { circular: true, path: '^src/(app|pages)/' },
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
