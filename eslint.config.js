import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';

/** The page folders: each holds one page, its model and what only it uses. */
const pages = ['login', 'inicio', 'citas', 'notificaciones', 'admin', 'crear-notificaciones'];

/**
 * The app's own top-level modules, above every layer: start-up, root view, app state, routes,
 * the opening of a tapped push's page.
 */
const app = [
  './main.tsx',
  './app.tsx',
  './app-state.ts',
  './app-state-provider.tsx',
  './router',
  './push-opening',
  './android',
];

/** What starts the app and routes its pages: above every page (the app state is not). */
const appEntries = [
  './src/router',
  './src/push-opening',
  './src/android',
  './src/app.tsx',
  './src/main.tsx',
  './src/boot.ts',
];

/**
 * The modules that run before the first page is drawn: the page's first script, the root
 * view, the router, the login page, the sign-in, the user's record, the settings and the
 * start-up wait. They reach the database client only through the backend's lazy entry
 * (`src/backend/lazy-backend.ts`), so that a first visit draws the login page without its code.
 */
const startupModules = [
  'src/boot.ts',
  'src/main.tsx',
  'src/app.tsx',
  'src/app-state.ts',
  'src/app-state-provider.tsx',
  'src/startup-*.tsx',
  'src/user-stream.ts',
  'src/start-files.ts',
  'src/router/**',
  'src/login/**',
  'src/auth/**',
  'src/backend/start-up/backend-answer.ts',
  'src/backend/lazy-backend.ts',
  'src/backend/settings/**',
  'src/backend/push-notifications/{incoming-messages,messaging-source,permission-prompt}.ts',
  'src/backend/push-notifications/{push-notifications-util,remote-message}.ts',
  'src/backend/push-notifications/{push-parameter-text,web-messaging-source}.ts',
  'src/backend/push-notifications/push-parameters.ts',
  'src/push-opening/**',
  // Inside the Android package, before the first page.
  'src/android/**',
  'src/backend/cloud-functions/**',
  'src/backend/firebase/firebase-app.ts',
  'src/backend/firebase/firebase-services.ts',
  'src/backend/schema/ajustes-record.ts',
  'src/backend/schema/firestore-record.ts',
  'src/backend/schema/record-support.ts',
  'src/backend/schema/references.ts',
  'src/backend/schema/util/color.ts',
  'src/backend/schema/util/data-map.ts',
  'src/backend/schema/util/rest-values.ts',
];

/** Our modules that carry the database client, by the last part of their path. */
const databaseClientModules = [
  'live-queries',
  'database',
  'database-answer',
  'full-backend',
  'local-data',
  'firebase-config',
  'publish-notice',
  'delete-notice',
  'notice-reach',
  'storage',
  'user-record',
  'notificaciones-record',
  'record-stream',
  'firestore-util',
  'schema-util',
  'current-user-reference',
];

const firebaseModule = '^@?firebase(/|$)';
const firebaseMessage = 'Only src/backend and src/auth talk to Firebase; go through them.';

/** The app's building blocks, below every page: navigation, interface, services, streams. */
const blocks = ['./navigation', './ui', './services', './streams'];

/**
 * Which layer may import which: pages → components → the building blocks (`navigation/`,
 * `ui/`, `services/`, `streams/`), which import nothing of ours above them (the build-time
 * settings in `config.ts` excepted); the route parameters' values (`navigation/params/`) and
 * the streams import only their own room. Pages and components → `auth/` and `backend/`;
 * `backend/` draws nothing: it imports only the parameters' values, the streams and the
 * settings, never `auth/` (but for its push handling, which follows the signed-in user), the
 * interface, a page or the app.
 * Paths are relative to `src/`.
 */
const layers = [
  {
    target: blocks.map((b) => `./src/${b.slice(2)}`),
    from: './src',
    except: [...blocks, './config.ts'],
    message: 'The building blocks import nothing of ours above them.',
  },
  {
    target: './src/navigation/params',
    from: './src',
    except: ['./navigation/params'],
    message: "The route parameters' values import only one another.",
  },
  {
    target: './src/streams',
    from: './src',
    except: ['./streams'],
    message: 'The streams import only one another.',
  },
  {
    // The push handling follows the signed-in user, so it stands above auth (the next zone).
    target: ['./src/backend/*.{ts,tsx}', './src/backend/!(push-notifications)/**/*'],
    from: './src',
    except: ['./backend', './navigation/params', './streams', './config.ts'],
    message:
      "The data layer imports only the route parameters' values, the streams and the settings.",
  },
  {
    target: './src/backend/push-notifications',
    from: './src',
    except: ['./backend', './auth', './navigation/params', './streams', './config.ts'],
    message:
      "The push handling imports only the data and auth layers, the route parameters' values, the streams and the settings.",
  },
  {
    target: './src/auth',
    from: './src',
    except: ['./auth', './backend', ...blocks, './config.ts'],
    message: 'The auth layer imports only the data layer, the building blocks and the settings.',
  },
  {
    target: './src/components',
    from: [...pages.map((p) => `./src/${p}`), ...app.map((a) => `./src/${a.slice(2)}`)],
    message: 'Components are used by pages; they import no page and nothing of the app.',
  },
  ...pages.map((page) => ({
    target: `./src/${page}`,
    from: [
      ...pages.filter((other) => other !== page).map((other) => `./src/${other}`),
      ...appEntries,
    ],
    message:
      'A page imports no other page, nor the router or the app that start it; what two pages share belongs in components/.',
  })),
];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      '.cache',
      'test-results',
      // The public files are copied as they are; the service worker's script is linted below.
      'public/**/*',
      '!public/push-sw.js',
      'dev-dist',
      'functions/lib',
      // The native project: its web files are a copy of the build.
      'android',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    plugins: { 'import-x': importX },
    settings: {
      // Without these the import rules neither find nor read a .ts or .tsx module, and pass.
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.tsx', '.d.mts', '.mjs', '.js', '.json'] }),
      ],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // Only the data and auth layers talk to Firebase, whether by `import` or by `import()`.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/backend/**', 'src/auth/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: firebaseModule, message: firebaseMessage }] },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: `ImportExpression[source.value=/${firebaseModule.replaceAll('/', '\\/')}/]`,
          message: firebaseMessage,
        },
        {
          selector: `ImportExpression[source.type='TemplateLiteral'][source.quasis.0.value.raw=/${firebaseModule.replaceAll('/', '\\/')}/]`,
          message: firebaseMessage,
        },
      ],
    },
  },
  {
    // Tests may reach across the layers to set up what they test; the app's code may not.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: layers }],
    },
  },
  {
    // Pipeline queries need the regular-expression engine that the build leaves out.
    files: ['src/backend/**/*.{ts,tsx}', 'src/auth/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^@?firebase/firestore(/lite)?/pipelines$',
              message: 'The app runs no pipeline queries: their engine is not in the build.',
            },
          ],
        },
      ],
    },
  },
  {
    // Start-up code loads the database client through the backend's lazy entry only; types
    // cost nothing at run time.
    files: startupModules,
    ignores: ['src/**/*.test.{ts,tsx}', 'src/auth/firebase-auth/current-user-reference.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^(@?firebase/firestore$|\\.{1,2}/(.*/)?(${databaseClientModules.join('|')})$)`,
              allowTypeImports: true,
              message:
                'Start-up code reaches the database client only through src/backend/lazy-backend.ts.',
            },
          ],
        },
      ],
    },
  },
  {
    // Browser tests take `test` from the fixtures, which fail a test on a content policy
    // violation.
    files: ['e2e/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              message: "Import from '../test-support/fixtures', which watches the content policy.",
            },
          ],
        },
      ],
    },
  },
  {
    // Imported into the built app's service worker (vite.config.ts), which has no module system.
    files: ['public/push-sw.js'],
    languageOptions: { sourceType: 'script', globals: globals.serviceworker },
  },
  {
    files: ['scripts/**/*.mjs', '*.js'],
    languageOptions: { globals: globals.node },
  },
  {
    // The benchmark hands functions to the page it drives.
    files: ['scripts/bench/**/*.mjs'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
