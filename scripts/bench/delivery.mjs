// Publishing to every customer as staff live it, at a chain's size: customers with one to three
// phones (ten for one in fifty), seeded through the emulator's REST API; a member of staff who
// signs in to the built app, writes the notice and taps "Enviar" (the app's own operation, the
// rules on); one delivery worker of the Functions emulator killed outright right after a write
// of its progress, with the window that write declared going out (no hook); staff's "Reanudar
// el envío" once the notice's reach line offers it; then every recorded message counted, phone
// by phone, with the notification tag each carried. Prints the times, whether each phone was
// told, and whether any was shown the notice twice (two messages under different tags: a copy
// under the same tag replaces the one shown).
//   node scripts/bench/delivery.mjs [--offset 2000] [--customers 100000,260000]
// Also part of `npm run bench` (`--only delivery`). It clears the emulated Firestore and Auth.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { pathToFileURL } from 'node:url';
import { host, projectId } from '../lib/ports.mjs';
import { clearBackend, seedDemoData } from '../lib/seed.mjs';
import { phoneContext } from './browser.mjs';
import { signInAsStaff } from './users.mjs';

export const customerCounts = [100_000, 260_000];
const documentsPath = `projects/${projectId}/databases/(default)/documents`;
/** Where the key ranges read side by side start (auto ids and user ids alike: letters, digits). */
const rangeStarts = ['', '8', 'G', 'O', 'W', 'e', 'm', 'u'];
/** Before, with the staff phone reading every user record: "Enviar" → "Completado!!!". */
const before = { 50_000: 128, 100_000: 386 };

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

function firestoreUrl(ports, suffix) {
  return `http://${host}:${ports.firestore}/v1/${documentsPath}${suffix}`;
}

async function rest(url, init = {}) {
  // A read while the emulator is busy may fail now and then: it is asked again.
  for (let attempt = 1; ; attempt++) {
    const res = await fetch(url, {
      ...init,
      headers: {
        Authorization: 'Bearer owner',
        'Content-Type': 'application/json',
        ...init.headers,
      },
    });
    if (res.ok) return res.json();
    const failure = `${init.method ?? 'GET'} ${url}: ${res.status} ${await res.text()}`;
    if (init.method === 'POST' && !url.endsWith(':runQuery')) throw new Error(failure);
    if (res.status < 500 || attempt >= 5) throw new Error(failure);
    await sleep(1000 * attempt);
  }
}

/**
 * The emulator's Java heap for a run at this size: about 1.5 million documents, the pushes'
 * 9 MB of recipients and the recorded messages ran out of the default (a quarter of the
 * machine's memory) at 260,000 customers, and every request slowed to a crawl before failing.
 */
export const emulatorHeap = '-Xmx12g';

/** A user id shaped like Firebase's (28 letters and digits). */
function customerId(i) {
  return createHash('sha256').update(`customer-${i}`).digest('base64url').slice(0, 28);
}

/** How many phones customer `i` has: ten for one in fifty, else one to three. */
const phonesOf = (i) => (i % 50 === 7 ? 10 : 1 + (i % 3));

/** A messaging token about as long as a real one. */
function phoneToken(uid, phone) {
  const tail = createHash('sha256').update(`${uid}/${phone}`).digest('base64url').repeat(3);
  return `${uid}${phone}:APA91b${tail}`;
}

const tokenDocId = (token) => createHash('sha256').update(token).digest('hex');

/** Writes the customers, each a "User" document and its phones' tokens; gives every token. */
async function seedCustomers(ports, count) {
  const now = new Date().toISOString();
  const tokens = [];
  const starts = [];
  for (let start = 0; start < count; start += 150) starts.push(start);
  let next = 0;
  const worker = async () => {
    while (next < starts.length) {
      const start = starts[next++];
      const writes = [];
      for (let i = start; i < Math.min(count, start + 150); i++) {
        const uid = customerId(i);
        writes.push({
          update: {
            name: `${documentsPath}/User/${uid}`,
            fields: {
              uid: { stringValue: uid },
              display_name: { stringValue: `Cliente ${i}` },
              created_time: { timestampValue: now },
            },
          },
        });
        for (let phone = 0; phone < phonesOf(i); phone++) {
          const token = phoneToken(uid, phone);
          tokens.push(token);
          writes.push({
            update: {
              name: `${documentsPath}/User/${uid}/fcm_tokens/${tokenDocId(token)}`,
              fields: {
                fcm_token: { stringValue: token },
                device_type: { stringValue: 'Android' },
                created_at: { timestampValue: now },
              },
            },
          });
        }
      }
      await rest(firestoreUrl(ports, ':commit'), {
        method: 'POST',
        body: JSON.stringify({ writes }),
      });
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
  return tokens;
}

function plain(value) {
  if (value === undefined) return undefined;
  if ('mapValue' in value) {
    return Object.fromEntries(
      Object.entries(value.mapValue.fields ?? {}).map(([k, v]) => [k, plain(v)]),
    );
  }
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return value.doubleValue;
  if ('timestampValue' in value) return Date.parse(value.timestampValue);
  if ('stringValue' in value) return value.stringValue;
  if ('booleanValue' in value) return value.booleanValue;
  return null;
}

/** The delivery records of the push requests (a few), as plain values, with their write times. */
async function deliveryRecords(ports) {
  const { documents = [] } = await rest(firestoreUrl(ports, '/vesk_push_delivery?pageSize=300'));
  return documents.map((doc) => ({
    ...plain({ mapValue: { fields: doc.fields ?? {} } }),
    id: doc.name.split('/').pop(),
    updateTime: doc.updateTime,
  }));
}

async function requestCount(ports) {
  const { documents = [] } = await rest(
    firestoreUrl(ports, '/vesk_user_push_notifications?pageSize=300&mask.fieldPaths=timestamp'),
  );
  return documents.length;
}

async function waitUntil(what, check, timeoutMs = 1_200_000, everyMs = 500) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const result = await check();
    if (result) return result;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await sleep(everyMs);
  }
}

/** The worker processes of this backend's Functions emulator that run `target`. */
function functionWorkers(ports, target) {
  const listed = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' });
  const workers = [];
  for (const line of listed.split('\n')) {
    if (!line.includes('functionsEmulatorRuntime')) continue;
    const pid = Number(line.trim().split(/\s+/)[0]);
    let environ;
    try {
      environ = readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0');
    } catch {
      continue;
    }
    if (!environ.includes(`FIRESTORE_EMULATOR_HOST=${host}:${ports.firestore}`)) continue;
    if (environ.includes(`FUNCTION_TARGET=${target}`)) workers.push(pid);
  }
  return workers;
}

/**
 * Once a run has sent part of its request, kills one delivery worker outright (SIGKILL), as
 * a crash or an out-of-memory end would, right after a write of a run's progress: the moment
 * its window of up to 5,000 messages goes out, whose answers the progress never records.
 * Gives the messages recorded as sent by then.
 */
async function killOneRunMidway(ports, log) {
  const seen = new Map();
  const running = await waitUntil(
    'a progress write part way',
    async () => {
      const records = await deliveryRecords(ports);
      const written = records.find(
        (r) =>
          r.done_time === undefined &&
          r.in_flight !== undefined &&
          (r.sent ?? 0) >= 5000 &&
          seen.has(r.id) &&
          seen.get(r.id) !== r.updateTime,
      );
      for (const r of records) seen.set(r.id, r.updateTime);
      return written;
    },
    600_000,
    50,
  );
  const [worker] = functionWorkers(ports, 'deliverPushRequest');
  if (worker === undefined) throw new Error('No delivery worker found to kill');
  process.kill(worker, 'SIGKILL');
  const sent = (await deliveryRecords(ports)).reduce((t, r) => t + (r.sent ?? 0), 0);
  log(
    `killed delivery worker ${worker} (a run had just recorded ${running.sent} sent, ${running.in_flight.count} in flight; ${sent} sent in all)`,
  );
  return { at: Date.now(), sent };
}

/** The largest peak resident memory (VmHWM) of this backend's delivery workers still running. */
function deliveryWorkersPeakMb(ports) {
  let peak = 0;
  for (const target of ['deliverPushRequest', 'resumePushDelivery']) {
    for (const pid of functionWorkers(ports, target)) {
      try {
        const status = readFileSync(`/proc/${pid}/status`, 'utf8');
        const kb = Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? 0);
        peak = Math.max(peak, kb / 1024);
      } catch {
        // The worker ended meanwhile.
      }
    }
  }
  return Math.round(peak);
}

/**
 * Every message the recording sender took, per token: the notification tags it carried,
 * read in key ranges side by side.
 */
async function toldTokens(ports) {
  const key = { fieldPath: '__name__' };
  const at = (id) => ({ referenceValue: `${documentsPath}/emulator_push_messages/${id}` });
  const told = new Map();
  await Promise.all(
    rangeStarts.map(async (start, i) => {
      const end = rangeStarts[i + 1];
      const filters = [
        ...(start
          ? [{ fieldFilter: { field: key, op: 'GREATER_THAN_OR_EQUAL', value: at(start) } }]
          : []),
        ...(end ? [{ fieldFilter: { field: key, op: 'LESS_THAN', value: at(end) } }] : []),
      ];
      const results = await rest(firestoreUrl(ports, ':runQuery'), {
        method: 'POST',
        body: JSON.stringify({
          structuredQuery: {
            from: [{ collectionId: 'emulator_push_messages' }],
            select: {
              fields: [{ fieldPath: 'message.token' }, { fieldPath: 'message.webpush' }],
            },
            ...(filters.length ? { where: { compositeFilter: { op: 'AND', filters } } } : {}),
          },
        }),
      });
      for (const { document } of results) {
        if (!document) continue;
        const message = plain(document.fields.message);
        // A message without a tag is shown on its own, as if its tag were new.
        const tag = message.webpush?.notification?.tag ?? `untagged ${document.name}`;
        const tags = told.get(message.token) ?? [];
        tags.push(tag);
        told.set(message.token, tags);
      }
    }),
  );
  return told;
}

/** One publication to `customers` customers, as staff live it; its figures. */
async function publishAtSize({ browser, baseURL, ports, customers, log }) {
  await clearBackend(ports);
  await seedDemoData({ ports, bookingOrigin: `http://${host}:${ports.booking}` });
  const seedStart = Date.now();
  const tokens = await seedCustomers(ports, customers);
  log(
    `seeded ${customers} customers with ${tokens.length} phones in ${((Date.now() - seedStart) / 1000).toFixed(0)} s`,
  );

  const context = await phoneContext(browser, baseURL, { serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await signInAsStaff(page);
    await page.goto('/notificaciones');
    await page.getByRole('button', { name: 'Nueva notificación' }).click({ timeout: 60_000 });
    const create = page
      .getByRole('main')
      .filter({ has: page.getByRole('textbox', { name: 'Titulo' }) });
    await create
      .getByRole('textbox', { name: 'Titulo' })
      .fill(`Aviso a ${customers} clientes`, { timeout: 120_000 });
    await create.getByRole('textbox', { name: 'Descripción' }).fill('Un aviso para todos.');
    await create.getByRole('button', { name: 'Elegir fecha' }).click();
    await page
      .getByRole('dialog', { name: 'Elegir fecha' })
      .getByRole('button', { name: 'Aceptar' })
      .click();

    const tapped = Date.now();
    await create.getByRole('button', { name: 'Enviar' }).click();
    await create.getByText(/^Preparando el aviso para /).waitFor({ timeout: 60_000 });
    const preparing = Date.now();
    const confirmation = page.getByText('Completado!!!');
    await confirmation.waitFor({ timeout: 1_200_000 });
    const confirmed = Date.now();
    log(`"Enviar" → "Completado!!!" in ${((confirmed - tapped) / 1000).toFixed(1)} s`);
    const requests = await requestCount(ports);

    const killed = await killOneRunMidway(ports, log);
    // The confirmation closes with a tap above it, and the notices page opens.
    await page.mouse.click(200, 100);
    await page.waitForURL(/\/notificaciones$/, { timeout: 60_000 });
    const resume = page.getByRole('button', { name: 'Reanudar el envío' });
    await resume.waitFor({ timeout: 600_000 });
    const offered = Date.now();
    log(
      `"Reanudar el envío" offered ${((offered - killed.at) / 1000).toFixed(0)} s after the kill`,
    );
    await resume.click();

    const ended = await waitUntil('every request to end', async () => {
      const records = await deliveryRecords(ports);
      return records.length === requests && records.every((r) => r.done_time !== undefined)
        ? records
        : undefined;
    });
    const allDone = Math.max(...ended.map((r) => r.done_time));
    const reachLine = await page
      .getByText(/^Enviada a /)
      .first()
      .textContent({ timeout: 120_000 })
      .catch(() => 'not shown');

    const peakMb = deliveryWorkersPeakMb(ports);
    log('every request ended; counting the messages');
    const told = await toldTokens(ports);
    const expected = new Set(tokens);
    const once = tokens.filter((t) => told.get(t)?.length === 1).length;
    const again = tokens.filter((t) => (told.get(t)?.length ?? 0) > 1).length;
    // Shown twice: two messages to one phone under different tags.
    const twice = [...told.values()].filter((tags) => new Set(tags).size > 1).length;
    const never = tokens.filter((t) => !told.has(t)).length;
    const strangers = [...told.keys()].filter((t) => !expected.has(t)).length;
    const sum = (key) => ended.reduce((t, r) => t + (r[key] ?? 0), 0);
    return {
      customers,
      phones: tokens.length,
      requests,
      preparingMs: preparing - tapped,
      confirmedMs: confirmed - tapped,
      killedAfter: killed.sent,
      offeredMs: offered - killed.at,
      toldMs: allDone - tapped,
      reachLine,
      once,
      again,
      twice,
      never,
      strangers,
      resent: sum('resent'),
      sent: sum('sent'),
      attempts: ended.map((r) => r.attempts ?? 1),
      peakMb,
    };
  } finally {
    await context.close();
  }
}

/** Every size, as table rows. */
export async function measureDelivery({
  browser,
  baseURL,
  ports,
  log,
  row,
  customers = customerCounts,
}) {
  const rows = [];
  for (const count of customers) {
    const r = await publishAtSize({ browser, baseURL, ports, customers: count, log });
    log(`figures: ${JSON.stringify(r)}`);
    const earlier = before[count];
    rows.push({
      heading: `Publishing to ${count.toLocaleString('en')} customers, ${r.phones.toLocaleString('en')} phones, as staff (built app, rules on, Functions emulator; one delivery worker killed)`,
    });
    rows.push(
      row('"Enviar" → "Preparando el aviso para N clientes…"', r.preparingMs, { unit: 'ms' }),
    );
    rows.push(
      row('"Enviar" → "Completado!!!"', r.confirmedMs, {
        unit: 'ms',
        budget: count <= 100_000 ? { atMost: 10_000 } : undefined,
      }),
    );
    if (earlier) {
      rows.push(
        row('  before, the staff phone reading every user record', undefined, {
          note: `${earlier} s`,
        }),
      );
    }
    rows.push(
      row('"Enviar" → every phone told', r.toldMs, {
        unit: 'ms',
        budget: { atMost: 300_000 },
      }),
    );
    rows.push(row('  worker killed → "Reanudar el envío" offered', r.offeredMs, { unit: 'ms' }));
    rows.push(
      row('  the kill', undefined, {
        note: `right after a progress write, ${r.killedAfter.toLocaleString('en')} messages recorded; the lease runs 90 s`,
      }),
    );
    rows.push(
      row('  phones told', undefined, {
        note: `${(r.phones - r.never).toLocaleString('en')} of ${r.phones.toLocaleString('en')} (never: ${r.never}); once: ${r.once.toLocaleString('en')}, again under the same tag: ${r.again.toLocaleString('en')} (resent: ${r.resent}); shown twice: ${r.twice}; others: ${r.strangers}`,
      }),
    );
    rows.push(
      row('  peak memory of a delivery worker', undefined, { note: `${r.peakMb} MB (VmHWM)` }),
    );
    rows.push(
      row('  requests and runs', undefined, {
        note: `${r.requests} request(s), runs each: ${r.attempts.join(', ')}; staff read "${r.reachLine}"`,
      }),
    );
  }
  return rows;
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { values: args } = parseArgs({
    options: {
      offset: { type: 'string', default: '2000' },
      customers: { type: 'string', default: customerCounts.join(',') },
    },
  });
  const root = resolve(import.meta.dirname, '..', '..');
  const { ensureDependencies, findChromium } = await import('../lib/setup.mjs');
  ensureDependencies();
  const { appEnv, offsetPorts, testPorts } = await import('../lib/ports.mjs');
  const { formatTable, row } = await import('./table.mjs');
  const { startEmulators } = await import('../lib/emulators.mjs');
  const { startHosting } = await import('../lib/hosting.mjs');
  const { startBookingSite } = await import('../lib/booking-site.mjs');
  const { launchBrowser } = await import('./browser.mjs');
  const ports = offsetPorts(testPorts, Number(args.offset));
  const dist = `.cache/bench-dist-${args.offset}`;
  console.error('Building the app…');
  execFileSync(
    resolve(root, 'node_modules', '.bin', 'vite'),
    ['build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'],
    { cwd: root, stdio: 'inherit', env: { ...process.env, ...appEnv(ports) } },
  );
  const answers = await fetch(`http://${host}:${ports.functions}/backends`).then(
    (r) => r.ok,
    () => false,
  );
  let emulators;
  let hosting;
  let booking;
  let browser;
  try {
    if (!answers) {
      console.error('Starting the backend…');
      process.env.JAVA_TOOL_OPTIONS ??= emulatorHeap;
      emulators = await startEmulators(ports, { quiet: true });
    }
    hosting = await startHosting({ port: ports.app, dist });
    booking = await startBookingSite({ host, port: ports.booking }).catch(() => undefined);
    browser = await launchBrowser(findChromium());
    const rows = await measureDelivery({
      browser,
      baseURL: hosting.origin,
      ports,
      log: (line) => console.error(`  ${line}`),
      row,
      customers: args.customers.split(',').map(Number),
    });
    console.log(`\n${formatTable(rows)}`);
  } finally {
    await browser?.close();
    booking?.close();
    await hosting?.stop();
    await emulators?.stop();
  }
}
