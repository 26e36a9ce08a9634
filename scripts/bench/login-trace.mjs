// What bounds "login ready" on a first visit: when each file the login route needs was asked
// for and had come, when the sign-in kept on the device and the database's cache were opened,
// and which of the waits came last. From the marks that startup.mjs records in the page.
import { median } from './table.mjs';

/** How long the splash shows at least, and how long a signed-out report is held (the app's). */
const splashMs = 1000;
const signedOutHoldMs = 1000;
/** The app's mark of Firebase Authentication's first report (src/user-stream.ts). */
const firstAuthReport = 'auth: first report';
/** Firebase Authentication keeps the sign-in here; Firestore names its cache after the project. */
const signInStore = 'firebaseLocalStorageDb';
const isFirestoreCache = (name) => name.startsWith('firestore/');

/** The built files the trace names, found in the bundle graph by the source they hold. */
export function traceFiles(graph) {
  const holding = (module) =>
    Object.entries(graph.chunks).find(([, chunk]) => chunk.modules.includes(module))?.[0];
  return {
    'first script': holding('src/boot.ts'),
    'database code': holding('src/backend/database.ts'),
    main: holding('src/main.tsx'),
    react: Object.keys(graph.chunks).find((file) => /(^|\/)react-[\w-]+\.js$/.test(file)),
    'login page code': holding('src/login/login-widget.tsx'),
  };
}

const fmt = (ms) => (ms === undefined ? '—' : `${Math.round(ms)}`);

/**
 * The trace's rows: one per file (asked for → come), the databases opened, the moments the page
 * reached, and what bounds the ready mark, all medians over the runs in ms after navigation.
 */
export function loginTraceRows(runs, graph, row) {
  const mid = (pick) => {
    const values = runs.map(pick).filter((v) => v !== undefined);
    return values.length ? median(values) : undefined;
  };
  const rows = [];
  for (const [role, file] of Object.entries(traceFiles(graph))) {
    if (!file) continue;
    rows.push(
      row(`  ${role}`, undefined, {
        note: `asked for ${fmt(mid((r) => r.resources[file]?.requested))}, come ${fmt(mid((r) => r.resources[file]?.arrived))}`,
      }),
    );
  }
  const paint = mid((r) => r['first-paint'] ?? r['first-contentful-paint']);
  const signIn = mid((r) => r.databases[signInStore]?.opened);
  const cache = mid(
    (r) => Object.entries(r.databases).find(([name]) => isFirestoreCache(name))?.[1].opened,
  );
  const report = mid((r) => r.marks[firstAuthReport]);
  rows.push(
    row('  sign-in kept on the device, opened', undefined, { note: fmt(signIn) }),
    row("  Authentication's first report", undefined, {
      note: `${fmt(report)} (a signed-out report is held ${signedOutHoldMs} ms from then)`,
    }),
    row('  database cache (IndexedDB), opened', undefined, { note: fmt(cache) }),
    row('  HTML splash painted', undefined, {
      note: `${fmt(paint)} (the splash lasts ${splashMs} ms from then)`,
    }),
  );
  for (const moment of [
    'app splash',
    'login page built',
    'splash gone',
    'login page drawn',
    'settings awaited',
  ]) {
    rows.push(row(`  ${moment}`, undefined, { note: fmt(mid((r) => r.moments[moment])) }));
  }
  rows.push(
    row('  no sign-in found on the phone (the page, before any script)', undefined, {
      note: fmt(mid((r) => r.marks['auth: no sign-in stored'])),
    }),
    row('  plain login page shown ("Acceder", before the app\'s page)', undefined, {
      note: fmt(mid((r) => r.moments['plain login page shown'])),
    }),
  );
  const bounds = runs.map(boundOf);
  const counts = Object.entries(
    bounds.reduce((all, bound) => ({ ...all, [bound]: (all[bound] ?? 0) + 1 }), {}),
  ).sort((a, b) => b[1] - a[1]);
  rows.push(
    row('  login ready', undefined, {
      note: `${fmt(mid((r) => r.ready))}; bound by ${counts.map(([bound, n]) => `${bound} (${n} of ${runs.length})`).join(', ')}`,
    }),
  );
  return rows;
}

/**
 * What one run's ready mark waited for last. The router shows pages once the splash time is
 * over and the first user has come, so the page is ready then (and drawn in a frame or two)
 * unless the settings, the page's code or the app's code come later; of the two floors, the
 * later one bounds it.
 */
export function boundOf(run) {
  const paint = run['first-paint'] ?? run['first-contentful-paint'];
  const splashFloor = paint === undefined ? undefined : paint + splashMs;
  const report = run.marks[firstAuthReport];
  const holdFloor = report === undefined ? undefined : report + signedOutHoldMs;
  const splashGone = run.moments['splash gone'];
  const drawn = run.moments['login page drawn'];
  // Frames are slow at 4× CPU: a page drawn within this of the splash's going came with it.
  const late = 100;
  // The login page drawn in plain HTML showed "Acceder": when the splash went, unless the
  // settings' answer came later.
  const plain = run.moments['plain login page shown'];
  if (plain !== undefined && run.ready - plain <= late) {
    return splashFloor !== undefined && plain - splashFloor > late
      ? "the settings' first answer (the page's own first request)"
      : 'the splash time (first paint + 1 s), on the plain login page';
  }
  if (run.moments['settings awaited'] !== undefined) return "the settings' first answer";
  if (drawn !== undefined && splashGone !== undefined && drawn - splashGone > late)
    return 'the login page code';
  if (splashFloor !== undefined && holdFloor !== undefined) {
    const floor = Math.max(splashFloor, holdFloor);
    if (splashGone !== undefined && splashGone - floor > late)
      return "the app's code (main, React)";
    return holdFloor >= splashFloor
      ? "the signed-out hold (Authentication's first report + 1 s)"
      : 'the splash time (first paint + 1 s)';
  }
  return 'unknown';
}
