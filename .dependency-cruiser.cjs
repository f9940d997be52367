/**
 * The boundaries between the parts of the code, checked by `npm test` (`npm run boundaries`).
 * - src/backoffice is shared with the server: it imports nothing outside itself but zod, with
 *   which the settings are checked (the app imports only their type, so zod stays out of it).
 * - the server imports nothing of src/ but src/backoffice.
 * - src/core is what every screen uses: it imports no screen and not the app's shell.
 * - src/app (the shell and the registry) and src/pages (the screens) import each other in no circle.
 */
module.exports = {
  forbidden: [
    {
      name: 'shared-module-is-pure',
      comment: 'src/backoffice is shared by the app and the server: plain TypeScript that imports only itself and zod',
      severity: 'error',
      from: { path: '^src/backoffice/' },
      to: { pathNot: '^(src/backoffice/|node_modules/zod/)' },
    },
    {
      name: 'server-uses-only-the-shared-module',
      comment: 'the server may import src/backoffice and nothing else of src/',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: '^src/', pathNot: '^src/backoffice/' },
    },
    {
      name: 'core-imports-no-screen',
      comment: 'src/core is imported by screens and imports none of them, nor the shell',
      severity: 'error',
      from: { path: '^src/core/' },
      to: { path: '^src/(pages|app)/' },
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
