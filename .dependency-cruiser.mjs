// Which way the imports of the app run, checked by `npm run lint` (depcruise).
// Arrows run down: src/shell → features → src/core. A broken rule names itself and the import.

const features = '(training|replay|avatar|hall|planet)';
// Tests, the shared test helpers and the *.fake.ts doubles may reach across folders to wire things up.
const testCode = ['\\.test\\.tsx?$', '^src/test/', '\\.fake\\.tsx?$'];

/** @type {import('dependency-cruiser').IConfiguration} */
export default {
  forbidden: [
    {
      name: 'core-imports-only-core',
      comment:
        'src/core is the base every folder builds on; importing upwards would tie it to a screen. ' +
        'The one exception is the training record formats, which the local store keeps.',
      severity: 'error',
      from: { path: '^src/core/', pathNot: testCode },
      to: { path: '^src/', pathNot: ['^src/core/', '^src/training/trainingRecords\\.ts$'] },
    },
    {
      name: 'feature-not-shell',
      comment:
        'Features are routed by the shell and reach its services only through the screen context ' +
        '(src/core/ui/screenContext.ts); importing the shell would run the arrow upwards.',
      severity: 'error',
      from: { path: `^src/${features}/`, pathNot: testCode },
      to: { path: '^src/shell/' },
    },
    {
      name: 'feature-through-entry-module',
      comment:
        'A feature offers to others only what its entry module src/<feature>/index.ts names, ' +
        'so its inside can change without breaking its neighbours.',
      severity: 'error',
      from: { path: `^src/${features}/`, pathNot: testCode },
      to: { path: `^src/${features}/`, pathNot: ['^src/$1/', `^src/${features}/index\\.ts$`] },
    },
    {
      name: 'app-not-test-code',
      comment: 'Test helpers and *.fake.ts doubles never ship in the app.',
      severity: 'error',
      from: { path: '^src/', pathNot: testCode },
      to: { path: testCode },
    },
    {
      name: 'nothing-imports-main',
      comment: 'src/main.tsx starts the app; a module importing it would start it a second time.',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^src/main\\.tsx$' },
    },
    {
      name: 'no-circular',
      comment:
        'A circle makes load order matter and hides which module owns what; type-only imports count ' +
        'too, since they show the same tangle. Put shared types in a module of their own.',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true },
    },
    {
      name: 'backend-not-screens',
      comment:
        'The local backend runs in node: it may share record formats and helpers with the app, ' +
        'never its screens.',
      severity: 'error',
      from: { path: '^dev-backend/' },
      to: { path: '^src/.*\\.tsx$' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Count `import type` as an import, so a circle of types fails like any other.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    reporterOptions: {
      // The folder graph of `npm run deps:graph`: one box per folder of src/.
      archi: {
        collapsePattern: ['^src/[^/]+', '^dev-backend', '^node_modules/(@[^/]+/[^/]+|[^/]+)'],
      },
    },
  },
};
