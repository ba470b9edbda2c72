// The import layers of src/, as dependency-cruiser rules. A module picked for one platform
// (`x.web.ts` beside `x.ts`) imports different files in each build, so each build's graph
// is checked on its own: .dependency-cruiser.cjs in the Android build's resolution order,
// .dependency-cruiser.web.cjs in the web build's.

/** Which entry of a package the Android build takes. */
const ANDROID_PACKAGE_FIELDS = {
  conditionNames: ['react-native', 'import', 'require', 'default'],
  mainFields: ['react-native', 'main', 'types', 'typings'],
};

/**
 * The rules over one build's graph: `extensions` is its resolution order, `otherPlatforms`
 * the files only another build takes.
 */
function layers(extensions, otherPlatforms, packageFields = ANDROID_PACKAGE_FIELDS) {
  return {
    forbidden: [
      {
        name: 'no-runtime-cycle',
        comment:
          'Modules of src/ import each other. Only imports that remain at run time count: a type-only ' +
          'import is erased (and one of a x.web.ts file resolves to itself in the web order).',
        severity: 'error',
        from: { path: '^src/' },
        to: {
          circular: true,
          viaOnly: { dependencyTypesNot: ['type-only', 'type-import', 'pre-compilation-only'] },
        },
      },
      {
        name: 'core-imports-no-app-layer',
        comment:
          'src/core/ sits below the router, the screens and their shared UI: it takes what it needs ' +
          'from them as arguments, never by import (type-only imports included).',
        severity: 'error',
        from: { path: '^src/core/' },
        to: { path: ['^src/app_router\\.tsx$', '^src/ui/', '^src/features/'] },
      },
      {
        name: 'ports-import-no-adapter',
        comment:
          "A platform module's port (x_port.ts, the web view's contract.ts) says what the app asks of the " +
          'device in its own words: it names other ports, never an adapter.',
        severity: 'error',
        from: { path: '^src/core/platform/(.+_port|web_view/contract)\\.ts$' },
        to: { path: '^src/core/platform/', pathNot: '^src/core/platform/(.+_port|web_view/contract)\\.ts$' },
      },
      {
        name: 'adapters-are-handed-config-and-log',
        comment:
          'real.ts and real.web.ts hand the adapters the build values and the debug print; an adapter ' +
          'that reads them itself (config.ts, the registry in index.ts) hides what it depends on.',
        severity: 'error',
        from: {
          path: '^src/core/platform/',
          pathNot: '^src/core/platform/(real|real\\.web|index)\\.ts$',
        },
        to: { path: ['^src/config(\\.web)?\\.ts$', '^src/core/platform/index\\.ts$'] },
      },
      {
        name: 'config-imports-no-core',
        comment: 'The build-time values are read before any port exists and depend on nothing in src/core/.',
        severity: 'error',
        from: { path: '^src/config(\\.web)?\\.ts$|^src/config_read\\.ts$|^src/served_origins\\.web\\.ts$' },
        to: { path: '^src/core/' },
      },
      {
        name: 'resolvable',
        comment: 'An import the check cannot resolve would leave its edges out of the graph.',
        severity: 'error',
        from: { path: '^src/' },
        to: { couldNotResolve: true },
      },
    ],
    options: {
      // Type-only imports are kept in the graph (marked as such), so the layer rules see them too.
      tsPreCompilationDeps: true,
      tsConfig: { fileName: 'tsconfig.json' },
      doNotFollow: { path: 'node_modules' },
      // Files of the other build are never in this one's graph.
      exclude: { path: ['^(node_modules|test|bench|site|preview|android|\\.expo)/', otherPlatforms] },
      enhancedResolveOptions: {
        extensions,
        exportsFields: ['exports'],
        ...packageFields,
      },
    },
  };
}

module.exports = { layers };
