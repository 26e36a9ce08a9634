// The demo booking page on a port of its own, for the browser tests:
//   node scripts/booking-site.mjs --port N
import { startBookingSite } from './lib/booking-site.mjs';
import { host } from './lib/ports.mjs';

const at = process.argv.indexOf('--port');
const port = Number(at > 0 ? process.argv[at + 1] : NaN);
if (!Number.isInteger(port) || port <= 0) {
  console.error('Usage: node scripts/booking-site.mjs --port N');
  process.exit(2);
}
const site = await startBookingSite({ host, port });
console.log(`Demo booking site at ${site.origin}`);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, async () => {
    await site.close();
    process.exit(0);
  });
}
