// `npm start`: the app against a local backend with demo data, until Ctrl-C.
import { ensureDependencies } from './lib/setup.mjs';

ensureDependencies();

const { startEmulators } = await import('./lib/emulators.mjs');
const { seedDemoData } = await import('./lib/seed.mjs');
const { bookingPageUrl, startBookingSite } = await import('./lib/booking-site.mjs');
const { appEnv, devPorts, host } = await import('./lib/ports.mjs');
const { createServer } = await import('vite');

const appUrl = `http://${host}:${devPorts.app}`;
let emulators;
let server;
let bookingSite;
let stopping = false;

async function shutdown(code) {
  if (stopping) return;
  stopping = true;
  console.log('\nStopping…');
  await server?.close().catch(() => {});
  await bookingSite?.close().catch(() => {});
  await emulators?.stop().catch(() => {});
  process.exit(code);
}
process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

try {
  console.log('Starting the Firebase emulators…');
  emulators = await startEmulators(devPorts, { quiet: true });
  bookingSite = await startBookingSite({ host, port: devPorts.booking });
  const { staff } = await seedDemoData({ ports: devPorts, bookingOrigin: bookingSite.origin });
  Object.assign(process.env, appEnv(devPorts));
  server = await createServer({ server: { host, port: devPorts.app, strictPort: true } });
  await server.listen();
  console.log(`
  Brenvik is running at ${appUrl}
  Demo booking page (its own site, shown inside the app): ${bookingPageUrl(bookingSite.origin)}
  Staff sign-in (tap the logo on the login page): ${staff.email} / ${staff.password}
  Emulators: Auth ${devPorts.auth}, Firestore ${devPorts.firestore}, Storage ${devPorts.storage} (${emulators.storage === 'official' ? 'official emulator' : 'local stand-in'}), Functions ${devPorts.functions} (${emulators.functions.join(', ')}; pushes are recorded, not sent)
  Press Ctrl-C to stop.
`);
} catch (error) {
  console.error(`\n${error instanceof Error ? error.message : error}`);
  await shutdown(1);
}
