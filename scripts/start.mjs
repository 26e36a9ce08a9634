// `npm start`: the app as users get it (the production build, with its service worker, served
// by the Hosting emulator as a deploy serves it) against a local backend with demo data,
// rebuilt whenever a source changes, until Ctrl-C. For the hot-reloading development server,
// `npm run dev`.
import { ensureDependencies } from './lib/setup.mjs';

ensureDependencies();

const { startEmulators } = await import('./lib/emulators.mjs');
const { seedDemoData } = await import('./lib/seed.mjs');
const { bookingPageUrl, startBookingSite } = await import('./lib/booking-site.mjs');
const { appEnv, devPorts, host } = await import('./lib/ports.mjs');
const { startHosting } = await import('./lib/hosting.mjs');
const { build } = await import('vite');

const appUrl = `http://${host}:${devPorts.app}`;
let emulators;
let server;
let bookingSite;
let watcher;
let stopping = false;

async function shutdown(code) {
  if (stopping) return;
  stopping = true;
  console.log('\nStopping…');
  await watcher?.close().catch(() => {});
  await server?.stop().catch(() => {});
  await bookingSite?.close().catch(() => {});
  await emulators?.stop().catch(() => {});
  process.exit(code);
}
process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

/** Resolves after the first build; reports every later rebuild, and its failures. */
function firstBuild(rollupWatcher) {
  let built = false;
  return new Promise((resolve, reject) => {
    rollupWatcher.on('event', (event) => {
      if (event.code === 'BUNDLE_END') event.result?.close();
      if (event.code === 'END') {
        if (built) console.log('Rebuilt: reload the page to see it.');
        built = true;
        resolve();
      }
      if (event.code === 'ERROR') {
        if (built) console.error(`Rebuild failed: ${event.error?.message ?? event.error}`);
        else reject(event.error);
      }
    });
  });
}

try {
  console.log('Starting the Firebase emulators…');
  emulators = await startEmulators(devPorts, { quiet: true });
  bookingSite = await startBookingSite({ host, port: devPorts.booking });
  const { staff } = await seedDemoData({ ports: devPorts, bookingOrigin: bookingSite.origin });
  Object.assign(process.env, appEnv(devPorts));
  console.log('Building the app…');
  watcher = await build({ logLevel: 'warn', build: { watch: {} } });
  await firstBuild(watcher);
  // Served as a deploy serves it: firebase.json's site, through the Hosting emulator.
  server = await startHosting({ port: devPorts.app });
  console.log(`
  Brenvik is running at ${appUrl}
  (the production build with its service worker, rebuilt when a source changes: reload to see it)
  Demo booking page (its own site, shown inside the app): ${bookingPageUrl(bookingSite.origin)}
  Staff sign-in (tap the logo on the login page): ${staff.email} / ${staff.password}
  Emulators: Auth ${devPorts.auth}, Firestore ${devPorts.firestore}, Storage ${devPorts.storage} (${emulators.storage === 'official' ? 'official emulator' : 'local stand-in'}), Functions ${devPorts.functions} (${emulators.functions.join(', ')}; pushes are recorded, not sent)
  Press Ctrl-C to stop.
`);
} catch (error) {
  console.error(`\n${error instanceof Error ? error.message : error}`);
  await shutdown(1);
}
