/**
 * The lint rules that keep the layers apart, shown to fail on planted violations: small
 * source texts linted as if they stood at the given places in `src/`, through ESLint's own
 * API and the project's configuration, as `npm run lint` runs it.
 */
import { resolve } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The folder above scripts/, found from this file's own place and not from the working directory.
 * Both the ESLint instance and the planted paths start from it, so moving this file to another
 * depth means changing the '..' here.
 */
const root = resolve(import.meta.dirname, '..');
/**
 * One instance serves every case in both tables. With cwd set to the project's root, the
 * configuration and its path patterns apply the same way wherever Vitest was started.
 */
const eslint = new ESLint({ cwd: root });

/** The rules that the text breaks, standing at `filePath`. */
async function brokenRules(filePath: string, text: string): Promise<string[]> {
  // lintText takes the source as a string, so nothing is written to src/ and the planted files
  // need not exist. The path still matters: it selects the configuration that applies and is the
  // base for relative imports, so '../backend/live-queries' seen from src/login/planted.ts means
  // src/backend/live-queries. Where the path names a real file, as in the cycle case, the given
  // text stands in for that file's content. One text gives one result, hence the destructuring of
  // the first element.
  const [result] = await eslint.lintText(text, { filePath: resolve(root, filePath) });
  // A parse error has a null ruleId, so its message text takes the place of the rule name;
  // otherwise a text that does not parse would show up only as null. Severity is not looked at:
  // warnings count like errors, and a rule broken twice is listed twice.
  return result.messages.map((message) => message.ruleId ?? message.message);
}

// The two tables work as a pair: the first shows that a boundary holds, the second that it does
// not block permitted uses. The place often decides, not the text: import('firebase/storage')
// fails in src/inicio/planted.ts and passes in src/backend/planted.ts. When a boundary moves,
// check both tables.
describe('the lint configuration', () => {
  // Each row holds a label for the test's name, the place, the text and the rule expected to
  // report it. The relative imports must point at modules that exist, because the import-x rules
  // pass over a path they cannot resolve; after a rename, the row would fail although the boundary
  // still stands. Static and dynamic imports of Firebase are caught by different rules: `import
  // ... from 'firebase/auth'` by no-restricted-imports, import() by no-restricted-syntax, even
  // when a template builds the module's name.
  it.each([
    [
      'a cycle: the router notifier importing the module that imports it',
      'src/navigation/app-state-notifier.ts',
      "import { AppStateNotifier } from './nav';\nexport const planted = AppStateNotifier;\n",
      'import-x/no-cycle',
    ],
    [
      "a page loading Firebase Storage with import('firebase/storage')",
      'src/inicio/planted.ts',
      "export const load = () => import('firebase/storage');\n",
      'no-restricted-syntax',
    ],
    [
      'a page loading a Firebase module named by a template',
      'src/notificaciones/planted.ts',
      "const name = 'storage';\nexport const load = () => import(`firebase/${name}`);\n",
      'no-restricted-syntax',
    ],
    [
      'a page importing Firebase Auth',
      'src/login/planted.ts',
      "import { getAuth } from 'firebase/auth';\nexport const auth = getAuth;\n",
      'no-restricted-imports',
    ],
    [
      'the interface importing a page',
      'src/ui/planted.ts',
      "import { InicioWidget } from '../inicio/inicio-widget';\nexport const page = InicioWidget;\n",
      'import-x/no-restricted-paths',
    ],
    [
      'the router loading the data layer with import()',
      'src/navigation/planted.ts',
      "export const load = () => import('../backend/database');\n",
      'import-x/no-restricted-paths',
    ],
    [
      'a service importing the auth layer',
      'src/services/planted.ts',
      "import { authManager } from '../auth/firebase-auth/auth-util';\nexport const a = authManager;\n",
      'import-x/no-restricted-paths',
    ],
    [
      'the data layer importing the auth layer',
      'src/backend/planted.ts',
      "import { authManager } from '../auth/firebase-auth/auth-util';\nexport const a = authManager;\n",
      'import-x/no-restricted-paths',
    ],
    [
      'the data layer drawing with the interface',
      'src/backend/planted.ts',
      "import { PalvexProgressIndicator } from '../ui/widgets';\nexport const view = PalvexProgressIndicator;\n",
      'import-x/no-restricted-paths',
    ],
    [
      'the push handling navigating',
      'src/backend/push-notifications/planted.ts',
      "import { useVeskNavigation } from '../../navigation/navigation';\nexport const n = useVeskNavigation;\n",
      'import-x/no-restricted-paths',
    ],
    [
      "a route parameter's value importing the theme",
      'src/navigation/params/planted.ts',
      "import { PalvexTheme } from '../../ui/app-theme';\nexport const t = PalvexTheme;\n",
      'import-x/no-restricted-paths',
    ],
    [
      'a page importing the opening of tapped pushes',
      'src/inicio/planted.ts',
      "import { PushNotificationsHandler } from '../push-opening/push-notifications-handler';\nexport const h = PushNotificationsHandler;\n",
      'import-x/no-restricted-paths',
    ],
    [
      'the data layer importing a page',
      'src/backend/planted.ts',
      "import { LoginWidget } from '../login/login-widget';\nexport const page = LoginWidget;\n",
      'import-x/no-restricted-paths',
    ],
    [
      'a component importing a page',
      'src/components/planted.ts',
      "import { InicioWidget } from '../inicio/inicio-widget';\nexport const page = InicioWidget;\n",
      'import-x/no-restricted-paths',
    ],
    [
      'a page importing another page',
      'src/login/planted.ts',
      "import { InicioWidget } from '../inicio/inicio-widget';\nexport const page = InicioWidget;\n",
      'import-x/no-restricted-paths',
    ],
    [
      'a page importing the root view',
      'src/inicio/planted.ts',
      "import { MyApp } from '../app';\nexport const app = MyApp;\n",
      'import-x/no-restricted-paths',
    ],
    [
      'a page importing the start-up module',
      'src/notificaciones/planted.ts',
      "export const load = () => import('../main');\n",
      'import-x/no-restricted-paths',
    ],
    [
      "the service worker's push script using a name it never defines",
      'public/push-sw.js',
      "self.addEventListener('push', () => showNotification('Brenvik'));\n",
      'no-undef',
    ],
    [
      'a start-up module importing the live settings query at once',
      'src/backend/settings/planted.ts',
      "import { liveAjustesRecords } from '../live-queries';\nexport const q = liveAjustesRecords;\n",
      '@typescript-eslint/no-restricted-imports',
    ],
    [
      'the login page importing the data layer at once',
      'src/login/planted.ts',
      "import { queryUserRecord } from '../backend/live-queries';\nexport const q = queryUserRecord;\n",
      '@typescript-eslint/no-restricted-imports',
    ],
    [
      'the sign-in importing Firestore',
      'src/auth/firebase-auth/planted.ts',
      "import { getFirestore } from 'firebase/firestore';\nexport const db = getFirestore;\n",
      '@typescript-eslint/no-restricted-imports',
    ],
  ])('fails on %s', async (_label, filePath, text, rule) => {
    expect(await brokenRules(filePath, text)).toContain(rule);
  });

  // These rows have no rule, as nothing may be reported. Several mirror a failing row with one
  // difference: the sign-in may not import firebase/firestore but may import the lazy entry, and a
  // start-up module may name a database type through `import type`, which leaves no import at run
  // time.
  it.each([
    [
      'a page reading through the data layer',
      'src/notificaciones/planted.ts',
      "import { queryNotificacionesRecord } from '../backend/live-queries';\nexport const q = queryNotificacionesRecord;\n",
    ],
    [
      'the sign-in loading the database client through the lazy entry',
      'src/auth/firebase-auth/planted.ts',
      "import { loadBackend } from '../../backend/lazy-backend';\nexport const load = loadBackend;\n",
    ],
    [
      'a start-up module naming a record type of the database client',
      'src/router/planted.ts',
      "import type { UserRecord } from '../backend/schema/user-record';\nexport type R = UserRecord;\n",
    ],
    [
      'a page opening a component',
      'src/inicio/planted.ts',
      "import { PoliticaWidget } from '../components/politica/politica-widget';\nexport const c = PoliticaWidget;\n",
    ],
    [
      'the data layer loading Firebase Storage',
      'src/backend/planted.ts',
      "export const load = () => import('firebase/storage');\n",
    ],
    [
      'the push handling following the signed-in user',
      'src/backend/push-notifications/planted.ts',
      "import { currentUserUid } from '../../auth/firebase-auth/auth-util';\nexport const uid = currentUserUid;\n",
    ],
    [
      "the data layer using the route parameters' values",
      'src/backend/planted.ts',
      "import { LatLng } from '../navigation/params/lat-lng';\nexport const here = new LatLng(0, 0);\n",
    ],
    [
      'the data layer following a start-up stream',
      'src/backend/settings/planted.ts',
      "import { startStream } from '../../streams/start-stream';\nexport const s = startStream;\n",
    ],
    [
      'a page reading the app state',
      'src/login/planted.ts',
      "import { useVeskAppState } from '../app-state-provider';\nexport const s = useVeskAppState;\n",
    ],
    [
      "the service worker's push script using the worker's globals",
      'public/push-sw.js',
      "self.addEventListener('notificationclick', () => clients.matchAll());\n",
    ],
  ])('lets through %s', async (_label, filePath, text) => {
    // Stricter than the check above: a single message from any rule, even one unrelated to the
    // layers, fails the row. New texts must therefore satisfy the whole configuration, for
    // instance by using what they import. Comparing with an empty list also makes the failure
    // print the names of the rules that were broken.
    expect(await brokenRules(filePath, text)).toEqual([]);
  });
});
