// The app's layer rules, checked by `npm test` (step "deps"). Paths are relative to the project.
//
//   routes/           thin: params in, one screen out
//   shell/            the app's frame: root and tab layouts, start-up, error boundary
//   features/<area>/  core/ (pure) · data/ (server, socket, wallet, chain) · ui/ (views)
//   ui/               the design system
//   lib/              app-agnostic: wire readers, records, REST client, realtime, config, platform
const TEST = '(\\.test\\.tsx?$|/__mocks__/|^lib/queryTesting\\.tsx$|/fixtures\\.ts$)';
const APP = '^(features|lib|ui|shell|routes)/|^index\\.ts$';
const REACT_OR_EXPO =
  'node_modules/(react|react-native|react-dom|expo|expo-[^/]+|@expo/[^/]+|react-native-[^/]+|@react-native[^/]*/[^/]+|@react-navigation/[^/]+|@tanstack/react-query)/';

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'A cycle makes the start-up order depend on which module happens to load first.',
      from: { path: APP },
      to: { circular: true },
    },
    {
      name: 'core-is-pure',
      severity: 'error',
      comment:
        'core/ is plain logic: no React, React Native or Expo, so it runs and is timed in Node.',
      from: { path: '^features/[^/]+/core/' },
      to: { path: REACT_OR_EXPO },
    },
    {
      name: 'core-has-no-singletons',
      severity: 'error',
      comment:
        'core/ takes its outside world as arguments: not the bound REST client, socket, settings, sound service, platform twins, or a data/ or ui/ layer.',
      from: { path: '^features/[^/]+/core/', pathNot: TEST },
      to: {
        path: '^(lib/(api|socket|config|sound|query)\\.ts|lib/platform/.+|features/[^/]+/(data|ui)/|shell/)',
        pathNot: '^lib/platform/[^/]*(Port|Ports|Address)\\.ts$',
      },
    },
    {
      name: 'lib-imports-no-feature',
      severity: 'error',
      comment: 'lib/ is app-agnostic: it never reaches into a feature, the shell or a route.',
      from: { path: '^lib/' },
      to: { path: '^(features|shell|routes)/' },
    },
    {
      name: 'core-imports-no-ui',
      severity: 'error',
      comment:
        'core/ decides what things mean (a tone, a place, a picture name), never how they look: the views map those to colours and pictures.',
      from: { path: '^features/[^/]+/core/', pathNot: TEST },
      to: { path: '^ui/' },
    },
    {
      name: 'lib-imports-no-ui',
      severity: 'error',
      comment: 'lib/ holds no look of its own: colours and pictures live in the design system.',
      from: { path: '^lib/', pathNot: TEST },
      to: { path: '^ui/' },
    },
    {
      name: 'ui-kit-imports-no-feature',
      severity: 'error',
      comment: 'The design system knows nothing of the product areas that use it.',
      from: { path: '^ui/' },
      to: { path: '^(features|shell|routes)/' },
    },
    {
      name: 'routes-import-no-data',
      severity: 'error',
      comment: 'Route files read their params and render one screen; the screen fetches.',
      from: { path: '^routes/' },
      to: { path: '^features/[^/]+/data/' },
    },
    {
      name: 'only-data-touches-the-network',
      severity: 'error',
      comment:
        "The REST client and the realtime connection are reached through a feature's data/ layer only.",
      from: { path: '^(features/[^/]+/(core|ui)|ui|routes)/', pathNot: TEST },
      to: { path: '^lib/(api|socket)\\.ts$' },
    },
    {
      name: 'app-imports-no-tooling',
      severity: 'error',
      comment:
        'The simulator, browser tests, benchmarks and scripts are development tools, never part of the app.',
      from: { path: APP, pathNot: TEST },
      to: { path: '^(sim|e2e|bench|scripts)/' },
    },
    {
      name: 'app-imports-no-dev-dependency',
      severity: 'error',
      comment: 'What the app imports must be a dependency, so it is in every build.',
      from: { path: APP, pathNot: TEST },
      to: { dependencyTypes: ['npm-dev'] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(dist|dist-[^/]+|\\.expo|artifacts|android|ios)/' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'],
      conditionNames: ['import', 'require', 'node', 'default', 'react-native'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
