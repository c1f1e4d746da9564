/* global __dirname */
const path = require('node:path');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// The layers of the README's Architecture section, checked by import/no-restricted-paths on the
// resolved file of every import (tests are exempt: they put layers together on purpose).
// Core folders, lowest first: each may import the ones before it and itself. Services and any other
// core folder (playlists, downloads...) sit above these four and may import all of them.
const CORE_ORDER = ['utils', 'models', 'playback', 'library'];
const BUILD_CONFIG = './src/buildConfig.*'; // fixed values of the build, importing nothing
const below = (folder) => CORE_ORDER.slice(0, CORE_ORDER.indexOf(folder) + 1).map((f) => `./src/${f}/**`);
// the rule resolves `target` and `from` against basePath but matches `except` globs as they stand
const absolute = (globs) => globs.map((glob) => path.resolve(__dirname, glob));
const layerZones = [
  {
    target: './src/platform',
    from: ['./src/**', './server/**'],
    except: absolute(['./src/platform/**', BUILD_CONFIG]),
    message: 'platform/ imports nothing of the app above it.',
  },
  ...CORE_ORDER.map((folder) => ({
    target: `./src/${folder}`,
    from: ['./src/**', './server/**'],
    // the ports, one interface per device capability; the locator (platform.ts) stays with the services
    // and the composition root
    except: absolute(['./src/platform/!(platform).ts', BUILD_CONFIG, ...below(folder)]),
    message: `${folder}/ imports only the layers below it (platform ports < ${CORE_ORDER.join(' < ')} < services).`,
  })),
  {
    // every core folder, also one added later: nothing of the screens, the tests, the composition root
    target: './src/!(screens|ui|platform|testing)/**',
    from: [
      './src/screens/**',
      './src/ui/**',
      './src/testing/**',
      './src/platform/*/**',
      './src/*.{ts,tsx}',
      './server/**',
    ],
    except: absolute([BUILD_CONFIG]),
    message: 'Core code imports no screen, ui, test helper, platform implementation or composition root.',
  },
  {
    target: ['./src/screens', './src/ui'],
    from: ['./src/platform/*/**', './server/**'],
    message: 'Screens and ui get devices through AppServices, never a platform implementation.',
  },
  {
    target: ['./src/screens', './src/ui'],
    from: './src/platform/platform.ts',
    message: 'Screens and ui get devices through AppServices, never through platform().',
  },
  { target: './src/ui', from: './src/screens', message: 'ui/ holds building blocks below the screens.' },
  {
    target: './server',
    from: ['./src/**'],
    except: absolute(['./src/utils/**', './src/platform/**']),
    message: 'server/ stands alone: it shares only the pure rules of utils/ and the Node platform.',
  },
  { target: './src', from: './server', message: 'The app never imports the local download server.' },
];

module.exports = [
  ...expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'android/*', 'node_modules/*', '.cache/*', 'e2e-output/*'],
  },
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    ignores: ['**/__tests__/**', '**/*.test.{ts,tsx}'],
    rules: { 'import/no-restricted-paths': ['error', { basePath: __dirname, zones: layerZones }] },
  },
  {
    files: ['jest.setup.js', 'jest.setupAfterEnv.js', '**/*.test.ts', '**/*.test.tsx'],
    languageOptions: {
      globals: { jest: 'readonly', describe: 'readonly', test: 'readonly', expect: 'readonly', afterEach: 'readonly' },
    },
  },
];
