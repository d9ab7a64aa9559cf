const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// A hex, rgb() or hsl() colour written as a literal. Colours live in ui/theme.ts.
const HEX = '/^#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/';
const FUNCTIONAL = '/^\\s*(rgb|rgba|hsl|hsla)\\(/i';
const COLOUR_MESSAGE =
  'Colours live in ui/theme.ts: use a `colors` entry (add one there if needed).';

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-*/*', 'node_modules/*', '.expo/*', 'artifacts/*'],
  },
  {
    // The app's own code: the simulator, tests, benchmarks and scripts may spell colours out.
    files: ['{features,lib,ui,shell,routes}/**/*.{ts,tsx}'],
    ignores: ['ui/theme.ts', '**/*.test.ts', '**/*.test.tsx', '**/__mocks__/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: `Literal[value=${HEX}]`, message: COLOUR_MESSAGE },
        { selector: `Literal[value=${FUNCTIONAL}]`, message: COLOUR_MESSAGE },
        { selector: `TemplateElement[value.raw=${FUNCTIONAL}]`, message: COLOUR_MESSAGE },
      ],
    },
  },
  {
    // Dialogs and outside links go through the platform twins, which know how the web differs.
    files: ['{features,lib,ui,shell,routes}/**/*.{ts,tsx}'],
    ignores: ['lib/platform/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Alert', 'Linking'],
              message:
                'Use the platform twins: showAlert (lib/platform/alert), openInBrowser (lib/platform/browser), links (lib/platform/links).',
            },
            {
              name: 'expo-linking',
              message: 'Use the platform twins in lib/platform (links, openInBrowser).',
            },
          ],
        },
      ],
    },
  },
]);
