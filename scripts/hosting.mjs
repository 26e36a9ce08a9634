// The built app through the Firebase Hosting emulator, for the browser tests:
//   node scripts/hosting.mjs --port N [--dist folder]
import { startHosting } from './lib/hosting.mjs';

function option(name) {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? process.argv[at + 1] : undefined;
}
const port = Number(option('port'));
if (!Number.isInteger(port) || port <= 0) {
  console.error('Usage: node scripts/hosting.mjs --port N [--dist folder]');
  process.exit(2);
}
// In this process's group: Playwright ends a web server by ending its group.
const site = await startHosting({ port, dist: option('dist') ?? 'dist', ownGroup: false });
console.log(`The app through the Hosting emulator at ${site.origin}`);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, async () => {
    await site.stop();
    process.exit(0);
  });
}
