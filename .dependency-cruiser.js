// The floors of the app, held by `npm run lint` (see "Layout" in README.md). Each rule
// names what may not import what; tests and their helpers may reach across floors.

const app = '^src/';
/**
 * Matches on the end of the file name, with `[.]` for a literal dot: `src/model/order.test.ts` and
 * `src/model/order.testing.tsx` match, `src/test/order.ts` does not. The rules use it as `pathNot`
 * on the importing side, so it frees a test to import across floors. A plain file that imports a
 * test helper is still judged by its own path.
 */
const tests = '[.](test|testing)[.]tsx?$';
/**
 * Gives the path pattern of a floor: `floor('model')` is `^src/model/`. The closing slash matters,
 * because without it the pattern for `model` would also take in `src/modelview/`.
 */
const floor = (name) => `^src/${name}/`;

/** Everything of the app that `from` may not import, by floor. */
const above = {
  model: ['service', 'modelview', 'background', 'presentation', 'widget', 'helper'],
  service: ['modelview', 'background', 'presentation', 'widget', 'helper'],
  modelview: ['background', 'presentation', 'widget', 'helper'],
  background: ['presentation', 'widget', 'helper'],
  widget: ['presentation', 'background', 'helper'],
  helper: ['presentation', 'background'],
  constant: ['model', 'service', 'modelview', 'background', 'presentation', 'widget', 'helper'],
};

/**
 * The spread over `above` makes one rule per key, so a new floor needs its own key there and its
 * name in the lists of the floors below it. `presentation` has no key and so gets no such rule. In
 * the kit and platform rule, `$1` stands for what the group in `from.path` matched: a file of
 * `src/kit/` may import `src/kit/` but not `src/platform/`. Since `tsPreCompilationDeps` makes
 * type imports count, the rule for the jobs has to let `type-only` ones through by itself.
 */
export default {
  forbidden: [
    {
      name: 'screens-never-fetch',
      comment:
        'Screens and their building blocks reach the delivery service only through the ' +
        'view models: never AuthRepository, never the HTTP transport.',
      severity: 'error',
      from: { path: ['^src/presentation/', '^src/widget/', '^src/helper/'], pathNot: tests },
      to: { path: ['^src/service/', '^src/platform/http_transport[.]ts$'] },
    },
    {
      name: 'jobs-call-through-view-models',
      comment: 'The background jobs ask the service through the view models, never directly.',
      severity: 'error',
      from: { path: floor('background'), pathNot: tests },
      to: { path: '^src/service/', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'only-platform-touches-plugins',
      comment:
        'Capacitor and its plugins are wrapped by src/platform/, the thin layer over the ' +
        'device; everything else uses those adapters.',
      severity: 'error',
      from: { path: app, pathNot: ['^src/platform/', tests] },
      to: {
        dependencyTypes: ['npm', 'npm-dev', 'npm-optional', 'npm-peer', 'npm-no-pkg'],
        path: 'node_modules/(@capacitor|@capacitor-community|@capawesome|capacitor-)',
      },
    },
    {
      name: 'kit-and-platform-are-the-floor',
      comment:
        "src/kit/ (the app's own kits) and src/platform/ (the device adapters) import " +
        'nothing else of the app, and not each other; the text layer reads its catalogues.',
      severity: 'error',
      from: { path: '^src/(kit|platform)/', pathNot: tests },
      to: { path: app, pathNot: ['^src/$1/', '^src/constant/locales/'] },
    },
    ...Object.entries(above).map(([name, higher]) => ({
      name: `${name}-imports-no-floor-above`,
      comment: `Calls go one way, down: src/${name}/ imports nothing of ${higher.join(', ')}.`,
      severity: 'error',
      from: { path: floor(name), pathNot: tests },
      to: { path: higher.map(floor) },
    })),
    {
      name: 'nothing-imports-the-entry',
      comment: 'src/main.tsx starts the app; nothing imports it.',
      severity: 'error',
      from: { path: app },
      to: { path: '^src/main[.]tsx$' },
    },
    {
      name: 'no-circular',
      comment:
        'No module reaches itself again through its imports, save through a lazy import() ' +
        '(the screen loaders load the screens that use them).',
      severity: 'error',
      from: { pathNot: tests },
      to: { circular: true, viaOnly: { dependencyTypesNot: ['dynamic-import'] } },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['^dist/', '^android/'] },
    // Type-only imports count: a type from a floor above ties the code to it all the same.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default'],
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
