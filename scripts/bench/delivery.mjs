// Push delivery at the size a shop reaches: 50,000 customers with one phone each, seeded through
// the emulator's REST API, one notice announced the way the app does it (the notice, its reach
// record and its push requests in one commit, "user_refs" split above 900,000 bytes), and the
// Functions emulator's delivery trigger telling every phone. Twice: once as it goes, and once
// with the first request's run stopped part way (an emulator fault), then resumed by staff's
// "resumePushDeliveries". Checks that every phone was told exactly once and that every request
// ended with "done_time"; prints the times.
//   node scripts/bench/delivery.mjs [--offset 2000] [--customers 50000]
// Also part of `npm run bench` (`--only delivery`). It clears the emulated Firestore.
import { createHash } from 'node:crypto';
import { parseArgs } from 'node:util';
import { pathToFileURL } from 'node:url';
import { host, projectId } from '../lib/ports.mjs';

export const customerCount = 50_000;
/** Where the app splits a push's recipients over several requests. */
const maxUserRefsBytes = 900_000;
const region = 'europe-west2';
const documentsPath = `projects/${projectId}/databases/(default)/documents`;

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

function firestoreUrl(ports, suffix) {
  return `http://${host}:${ports.firestore}/v1/${documentsPath}${suffix}`;
}

async function rest(url, init = {}) {
  const res = await fetch(url, {
    ...init,
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json', ...init.headers },
  });
  if (!res.ok) throw new Error(`${init.method ?? 'GET'} ${url}: ${res.status} ${await res.text()}`);
  return res.json();
}

function commit(ports, writes) {
  return rest(firestoreUrl(ports, ':commit'), { method: 'POST', body: JSON.stringify({ writes }) });
}

/** A user id shaped like Firebase's (28 letters and digits). */
function customerId(i) {
  return createHash('sha256').update(`customer-${i}`).digest('hex').slice(0, 28);
}

/** A messaging token about as long as a real one. */
function phoneToken(uid) {
  return `${uid}:APA91b${createHash('sha256').update(uid).digest('base64url').repeat(3)}`;
}

const tokenDocId = (token) => createHash('sha256').update(token).digest('hex');

/** Writes `count` customers, each a "User" document and one phone token, 8 commits at a time. */
async function seedCustomers(ports, count) {
  const starts = [];
  for (let start = 0; start < count; start += 250) starts.push(start);
  const now = new Date().toISOString();
  let next = 0;
  const worker = async () => {
    while (next < starts.length) {
      const start = starts[next++];
      const writes = [];
      for (let i = start; i < Math.min(count, start + 250); i++) {
        const uid = customerId(i);
        const token = phoneToken(uid);
        writes.push({
          update: {
            name: `${documentsPath}/User/${uid}`,
            fields: {
              uid: { stringValue: uid },
              display_name: { stringValue: 'Usuario' },
              created_time: { timestampValue: now },
            },
          },
        });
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
      await commit(ports, writes);
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
}

/** Every user's path, read from the server in key order, as the app reads its recipients. */
async function allUserPaths(ports) {
  const results = await rest(firestoreUrl(ports, ':runQuery'), {
    method: 'POST',
    body: JSON.stringify({
      structuredQuery: {
        from: [{ collectionId: 'User' }],
        select: { fields: [{ fieldPath: '__name__' }] },
        orderBy: [{ field: { fieldPath: '__name__' } }],
      },
    }),
  });
  return results.flatMap(({ document }) =>
    document ? [document.name.split('/documents/')[1]] : [],
  );
}

/** The recipients in groups whose joined "user_refs" stay within the app's bound. */
function splitRecipients(paths) {
  const groups = [];
  let group = [];
  let bytes = 0;
  for (const path of paths) {
    const size = Buffer.byteLength(path);
    const added = group.length === 0 ? size : bytes + 1 + size;
    if (group.length > 0 && added > maxUserRefsBytes) {
      groups.push(group);
      group = [path];
      bytes = size;
    } else {
      group.push(path);
      bytes = added;
    }
  }
  groups.push(group);
  return groups;
}

const autoId = () =>
  createHash('sha256').update(`${Math.random()}${Date.now()}`).digest('hex').slice(0, 20);

/**
 * Announces one notice as the app's publish operation does: the notice, its reach record and
 * one push request per group of recipients, in one commit. Gives the request ids.
 */
async function announce(ports, userPaths, faults = {}) {
  const noticeId = autoId();
  const noticeName = `${documentsPath}/Notificaciones/${noticeId}`;
  const groups = splitRecipients(userPaths);
  const requestIds = groups.map(autoId);
  const now = new Date().toISOString();
  const faultWrites = Object.entries(faults).map(([index, stopAfter]) => ({
    update: {
      name: `${documentsPath}/emulator_delivery_faults/${requestIds[index]}`,
      fields: { stop_after_batches: { integerValue: String(stopAfter) } },
    },
  }));
  if (faultWrites.length) await commit(ports, faultWrites);
  const started = Date.now();
  await commit(ports, [
    {
      update: {
        name: noticeName,
        fields: {
          Nombre: { stringValue: 'Banco de pruebas' },
          Descripcion: { stringValue: 'Un aviso para todos los clientes.' },
          OnOff: { booleanValue: true },
          FechaFIN: { timestampValue: new Date(Date.now() + 7 * 86_400_000).toISOString() },
        },
      },
    },
    {
      update: {
        name: `${documentsPath}/vesk_notice_reach/${noticeId}`,
        fields: {
          request_count: { integerValue: String(groups.length) },
          created_time: { timestampValue: now },
        },
      },
    },
    ...groups.map((group, i) => ({
      update: {
        name: `${documentsPath}/vesk_user_push_notifications/${requestIds[i]}`,
        fields: {
          notification_title: { stringValue: 'Banco de pruebas' },
          notification_text: { stringValue: 'Un aviso para todos los clientes.' },
          notification_sound: { stringValue: 'default' },
          user_refs: { stringValue: group.join(',') },
          initial_page_name: { stringValue: 'Notificaciones' },
          parameter_data: { stringValue: '{}' },
          sender: { nullValue: null },
          timestamp: { timestampValue: now },
          notice_ref: { referenceValue: noticeName },
        },
      },
    })),
  ]);
  return { noticeId, requestIds, started, sizes: groups.map((g) => g.length) };
}

/** The "delivery" map of each request, as plain values. */
async function deliveries(ports, requestIds) {
  const docs = await Promise.all(
    requestIds.map((id) =>
      rest(firestoreUrl(ports, `/vesk_user_push_notifications/${id}?mask.fieldPaths=delivery`)),
    ),
  );
  return docs.map((doc) => plain(doc.fields?.delivery));
}

function plain(value) {
  if (value === undefined) return undefined;
  if ('mapValue' in value) {
    return Object.fromEntries(
      Object.entries(value.mapValue.fields ?? {}).map(([k, v]) => [k, plain(v)]),
    );
  }
  if ('arrayValue' in value) return (value.arrayValue.values ?? []).map(plain);
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return value.doubleValue;
  if ('timestampValue' in value) return Date.parse(value.timestampValue);
  if ('stringValue' in value) return value.stringValue;
  if ('booleanValue' in value) return value.booleanValue;
  return null;
}

async function waitUntil(what, check, timeoutMs = 900_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const result = await check();
    if (result) return result;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await sleep(250);
  }
}

/** The tokens the recording sender took, with how often each. */
async function toldTokens(ports) {
  // Unfiltered: a filter on 100,000 recorded messages can keep the emulator busy for minutes.
  const results = await rest(firestoreUrl(ports, ':runQuery'), {
    method: 'POST',
    body: JSON.stringify({
      structuredQuery: {
        from: [{ collectionId: 'emulator_push_messages' }],
        select: { fields: [{ fieldPath: 'message.token' }] },
      },
    }),
  });
  const counts = new Map();
  for (const { document } of results) {
    if (!document) continue;
    const token = document.fields.message.mapValue.fields.token.stringValue;
    counts.set(token, (counts.get(token) ?? 0) + 1);
  }
  return counts;
}

/** A member of staff's ID token from the Auth emulator, and the staff flag on the record. */
async function staffIdToken(ports) {
  const res = await fetch(
    `http://${host}:${ports.auth}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=bench`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ returnSecureToken: true }),
    },
  );
  if (!res.ok) throw new Error(`Signing up staff failed: ${res.status}`);
  const { idToken, localId } = await res.json();
  await commit(ports, [
    {
      update: {
        name: `${documentsPath}/User/bench-staff-${localId}`.replace(
          `bench-staff-${localId}`,
          localId,
        ),
        fields: { admin: { booleanValue: true } },
      },
    },
  ]);
  return idToken;
}

async function resumePushDeliveries(ports, idToken) {
  const res = await fetch(
    `http://${host}:${ports.functions}/${projectId}/${region}/resumePushDeliveries`,
    {
      method: 'POST',
      headers: { Authorization: `Bearer ${idToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ data: {} }),
    },
  );
  const body = await res.json();
  if (!res.ok) throw new Error(`resumePushDeliveries: ${res.status} ${JSON.stringify(body)}`);
  return body.result;
}

/**
 * One announcement to every customer; with `stopFirstAfter`, the first request's run stops
 * after that many batches and is resumed through "resumePushDeliveries".
 */
async function runOnce({ ports, userPaths, log, stopPartWay = false }) {
  // Halfway through the first request's batches of 500 (one phone each).
  const stopFirstAfter = stopPartWay
    ? Math.max(1, Math.floor(splitRecipients(userPaths)[0].length / 500 / 2))
    : undefined;
  const faults = stopFirstAfter ? { 0: stopFirstAfter } : {};
  const { requestIds, started, sizes } = await announce(ports, userPaths, faults);
  log(`announced: ${requestIds.length} request(s) of ${sizes.join(' + ')} recipients`);
  let stopped;
  if (stopFirstAfter) {
    stopped = await waitUntil('the stopped run', async () => {
      const [first] = await deliveries(ports, [requestIds[0]]);
      const fault = await fetch(firestoreUrl(ports, `/emulator_delivery_faults/${requestIds[0]}`), {
        headers: { Authorization: 'Bearer owner' },
      });
      await fault.arrayBuffer();
      if (first?.done_time) throw new Error('The first request ended without stopping');
      return fault.status === 404 && first?.sent !== undefined ? first : undefined;
    });
    log(`first request stopped after ${stopped.sent} messages; resuming`);
    const idToken = await staffIdToken(ports);
    // The others may still be running: resume until the stopped one is taken up.
    await waitUntil('the resumed run', async () => {
      const swept = await resumePushDeliveries(ports, idToken);
      log(`resumePushDeliveries: ${JSON.stringify(swept)}`);
      const [first] = await deliveries(ports, [requestIds[0]]);
      return first?.done_time !== undefined;
    });
  }
  const ended = await waitUntil('every request to end', async () => {
    const all = await deliveries(ports, requestIds);
    return all.every((d) => d?.done_time !== undefined) ? all : undefined;
  });
  const done = Math.max(...ended.map((d) => d.done_time));
  log('every request ended; counting the messages');
  const told = await toldTokens(ports);
  const tokens = new Set(userPaths.map((p) => phoneToken(p.split('/')[1])));
  const twice = [...told.values()].filter((n) => n > 1).length;
  const missed = [...tokens].filter((t) => !told.has(t)).length;
  const strangers = [...told.keys()].filter((t) => !tokens.has(t)).length;
  const sum = (key) => ended.reduce((t, d) => t + (d[key] ?? 0), 0);
  return {
    seconds: (done - started) / 1000,
    perRequest: ended.map((d) => (d.done_time - started) / 1000),
    requests: requestIds.length,
    sent: sum('sent'),
    failed: sum('failed'),
    attempts: ended.map((d) => d.attempts ?? 1),
    stoppedAfter: stopped?.sent,
    exactlyOnce: twice === 0 && missed === 0 && strangers === 0,
    twice,
    missed,
  };
}

/** Both runs, as table rows. */
export async function measureDelivery({ ports, log, row, customers = customerCount }) {
  // Each run starts from a database of its own, so that its messages can be counted alone.
  const seed = async () => {
    const clear = await fetch(`http://${host}:${ports.firestore}/emulator/v1/${documentsPath}`, {
      method: 'DELETE',
    });
    if (!clear.ok) throw new Error(`Clearing Firestore failed: ${clear.status}`);
    const seedStart = Date.now();
    await seedCustomers(ports, customers);
    const paths = await allUserPaths(ports);
    log(`seeded ${paths.length} customers in ${((Date.now() - seedStart) / 1000).toFixed(1)} s`);
    return paths;
  };

  const rows = [
    {
      heading: `Push delivery, ${customers.toLocaleString('en')} customers with one phone each (Functions emulator)`,
    },
  ];
  const describe = (r) =>
    `${r.requests} request(s); ${r.sent} sent, ${r.failed} failed; told exactly once: ${r.exactlyOnce ? 'yes' : `NO (${r.twice} twice, ${r.missed} missed)`}; runs per request ${r.attempts.join(', ')}`;

  const plainRun = await runOnce({ ports, userPaths: await seed(), log });
  log(`delivered in ${plainRun.seconds.toFixed(1)} s`);
  rows.push(row('announced → every request done', plainRun.seconds * 1000, { unit: 'ms' }));
  rows.push(
    row('  each request done', undefined, {
      note: plainRun.perRequest.map((s) => `${s.toFixed(1)} s`).join(', '),
    }),
  );
  rows.push(row('  messages per second', plainRun.sent / plainRun.seconds, { unit: '/s' }));
  rows.push(row('  outcome', undefined, { note: describe(plainRun) }));

  const stopped = await runOnce({ ports, userPaths: await seed(), log, stopPartWay: true });
  log(`delivered with a stop in ${stopped.seconds.toFixed(1)} s`);
  rows.push(
    row('first request stopped part way, resumed → all done', stopped.seconds * 1000, {
      unit: 'ms',
    }),
  );
  rows.push(
    row('  outcome', undefined, {
      note: `stopped after ${stopped.stoppedAfter} messages; ${describe(stopped)}`,
    }),
  );
  return rows;
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { values: args } = parseArgs({
    options: {
      offset: { type: 'string', default: '2000' },
      customers: { type: 'string', default: String(customerCount) },
    },
  });
  const { offsetPorts, testPorts } = await import('../lib/ports.mjs');
  const { formatTable, row } = await import('./table.mjs');
  const ports = offsetPorts(testPorts, Number(args.offset));
  const answers = await fetch(`http://${host}:${ports.functions}/backends`).then(
    (r) => r.ok,
    () => false,
  );
  let emulators;
  if (!answers) {
    const { ensureDependencies } = await import('../lib/setup.mjs');
    ensureDependencies();
    const { startEmulators } = await import('../lib/emulators.mjs');
    console.error('Starting the backend…');
    emulators = await startEmulators(ports, { quiet: true });
  }
  try {
    const rows = await measureDelivery({
      ports,
      log: (line) => console.error(`  ${line}`),
      row,
      customers: Number(args.customers),
    });
    console.log(`\n${formatTable(rows)}`);
  } finally {
    await emulators?.stop();
  }
}
