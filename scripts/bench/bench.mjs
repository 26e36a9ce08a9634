// `npm run bench`: builds the app as users get it, serves it through the Firebase Hosting
// emulator (the site's configuration, as a deploy publishes it) with a local backend of its own,
// measures it beside a floor page served the same way, and prints one table of medians and
// ranges beside the budgets.
//   npm run bench [-- --runs 7] [--lighthouse-runs 5] [--offset 2000] [--only bundle,startup,lighthouse,notices,pictures,users,delivery]
// Not part of `npm test`: timings depend on the machine. Figures that no budget names are shown
// without one.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { ensureChromium, ensureDependencies } from '../lib/setup.mjs';

// Static imports are evaluated before any statement here, so the modules below are loaded with
// await import instead: they are first resolved after this call has returned.
ensureDependencies();
const chromePath = ensureChromium();

const { startEmulators } = await import('../lib/emulators.mjs');
const { appEnv, host, offsetPorts, testPorts } = await import('../lib/ports.mjs');
const { clearBackend, seedDemoData } = await import('../lib/seed.mjs');
const { analyzeBuild } = await import('./bundle-size.mjs');
const { bundleRows } = await import('./bundle-rows.mjs');
const { timingBudgets } = await import('./budgets.mjs');
const { formatTable, row } = await import('./table.mjs');
const { launchBrowser, profiles } = await import('./browser.mjs');
const { startHosting } = await import('../lib/hosting.mjs');
const { serveFloor } = await import('./floor.mjs');

const root = resolve(import.meta.dirname, '..', '..');
const { values: args } = parseArgs({
  options: {
    runs: { type: 'string', default: '7' },
    'lighthouse-runs': { type: 'string', default: '5' },
    offset: { type: 'string', default: '2000' },
    only: {
      type: 'string',
      default: 'bundle,startup,lighthouse,notices,pictures,users,delivery',
    },
  },
});
const runs = Number(args.runs);
const lighthouseRuns = Number(args['lighthouse-runs']);
const only = new Set(args.only.split(','));
// Ports of its own, beside `npm start` and `npm test`.
const ports = offsetPorts(testPorts, Number(args.offset));
const baseURL = `http://${host}:${ports.app}`;
const log = (line) => console.error(`  ${line}`);

/**
 * Settles when the command exits: code 0 resolves, any other code rejects, and so does an end by
 * signal, where the code is null. The members of env win over those of the same name in this
 * process's environment.
 */
function run(command, commandArgs, env) {
  return new Promise((res, rej) => {
    const child = spawn(command, commandArgs, {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.on('exit', (code) =>
      code === 0
        ? res()
        : rej(new Error(`${command} ${commandArgs.join(' ')} exited with ${code}`)),
    );
  });
}

// The floor page beside the app: its Hosting emulator's own ports (hostingSidePorts) stay clear
// of the app's.
const floorPort = ports.app + 2;

/**
 * Any HTTP answer counts, even an error status; only a failed connection means no emulator. Both
 * must answer for a running backend to be used.
 */
async function emulatorsAnswer({ auth, firestore }) {
  const answers = (port) =>
    fetch(`http://${host}:${port}/`).then(
      () => true,
      () => false,
    );
  return (await answers(auth)) && (await answers(firestore));
}

const rows = [];
let emulators;
let site;
let floor;
let browser;
try {
  console.error('Building the app…');
  await run(
    resolve(root, 'node_modules', '.bin', 'vite'),
    ['build', '--logLevel', 'warn'],
    appEnv(ports),
  );
  // Analysed even when "bundle" is not asked for, because the start-up part needs the module graph
  // from it.
  const sizes = analyzeBuild(resolve(root, 'dist'));
  if (only.has('bundle')) rows.push(...bundleRows(sizes));

  const needsBackend = ['startup', 'lighthouse', 'notices', 'pictures', 'users', 'delivery'].some(
    (m) => only.has(m),
  );
  if (needsBackend) {
    console.error('Starting the backend and serving the build…');
    // A backend already up on these ports is someone else's (a test backend of
    // scripts/backend.mjs, another person's run): the benchmark clears and seeds the data it
    // measures, so it stops rather than clear what it did not start.
    if (await emulatorsAnswer(ports)) {
      throw new Error(
        `A backend already answers on the ports of offset ${args.offset}; the benchmark clears the data of the backend it measures, so it runs only on one it starts itself: stop that one, or pass another --offset`,
      );
    }
    {
      // The delivery's 260,000 customers need more heap than the emulator's default.
      if (only.has('delivery')) {
        const { emulatorHeap } = await import('./delivery.mjs');
        process.env.JAVA_TOOL_OPTIONS ??= emulatorHeap;
      }
      emulators = await startEmulators(ports, { quiet: true });
    }
    await clearBackend(ports);
    // The booking address points at the demo booking site's port; no page measured here opens it.
    await seedDemoData({ ports, bookingOrigin: `http://${host}:${ports.booking}` });
    // The Hosting emulator runs in its own process, so that serving does not share a thread
    // with measuring.
    site = await startHosting({ port: ports.app });
    if (only.has('startup')) floor = await serveFloor(floorPort);
    browser = await launchBrowser(chromePath);
  }

  if (only.has('startup')) {
    const { measureStartup } = await import('./startup.mjs');
    const { loginTraceRows } = await import('./login-trace.mjs');
    console.error('Measuring start-up…');
    const startup = await measureStartup(browser, baseURL, floor.origin, runs, log);
    const ms = { unit: 'ms' };
    const ready = (marks) => marks.map((m) => m.ready);
    const timesFloor = (goals, key) =>
      goals[key] && {
        atMost: goals[key],
        times: { name: 'floor', values: ready(startup.floor[key]) },
      };
    rows.push({
      heading: `Start-up (navigation → ready, fresh context, ${runs} runs, the app's and the floor page's interleaved; slow 4G: 562.5 ms a request, 1.44 Mbit/s; slow 3G: 400 ms, 400 kbit/s)`,
    });
    for (const [key, profile] of Object.entries(profiles)) {
      rows.push(
        row(
          `floor page ("Acceder" 1 s after the first paint): ${profile.label}`,
          ready(startup.floor[key]),
          ms,
        ),
      );
    }
    for (const [key, profile] of Object.entries(profiles)) {
      rows.push(
        row(`login ready, signed out: ${profile.label}`, ready(startup.login[key]), {
          ...ms,
          budget: timesFloor(timingBudgets.loginReadyTimesFloor, key),
        }),
      );
    }
    // "Acceder" tapped the moment it shows: from the tap to the home page drawn ("Citas Online",
    // no splash), against the floor page's whole first visit (its ready time).
    for (const [key, profile] of Object.entries(profiles)) {
      rows.push(
        row(
          `"Acceder" tapped as it shows → home drawn: ${profile.label}`,
          startup.tapHome[key].map((m) => m.done - m.acted),
          { ...ms, budget: timesFloor(timingBudgets.tapHomeTimesFloor, key) },
        ),
      );
    }
    for (const [key, profile] of Object.entries(profiles)) {
      rows.push(
        row(
          `navigation → home drawn, "Acceder" tapped as it shows: ${profile.label}`,
          startup.tapHome[key].map((m) => m.done),
          ms,
        ),
      );
    }
    for (const [measure, name, goals] of [
      ['homeWarm', 'warm (SW cache)', {}],
      ['homeCold', 'cold (network)', timingBudgets.homeReadyColdTimesFloor],
    ]) {
      for (const [key, profile] of Object.entries(profiles)) {
        rows.push(
          row(`home ready, reload ${name}: ${profile.label}`, ready(startup[measure][key]), {
            ...ms,
            budget: timesFloor(goals, key),
          }),
        );
      }
    }
    // What a first visit had downloaded of scripts by the time "Acceder" showed, gzipped.
    const jsBeforeReady = (marks) =>
      Object.entries(marks.resources)
        .filter(([file, { arrived }]) => file.endsWith('.js') && arrived <= marks.ready)
        .reduce((total, [file]) => total + sizes.gzSize(file), 0);
    for (const [key, profile] of Object.entries(profiles)) {
      rows.push(
        row(
          `JS before "Acceder" (gz), first visit: ${profile.label}`,
          startup.login[key].map(jsBeforeReady),
          {
            unit: 'kB',
            budget: timingBudgets.jsBeforeAcceder,
          },
        ),
      );
    }
    for (const [key, profile] of Object.entries(profiles)) {
      rows.push(
        row(
          `HTML splash painted (FCP): ${profile.label}`,
          startup.login[key].map((r) => r['first-contentful-paint']),
          ms,
        ),
      );
    }
    // A slow phone, on its own and on the slower networks: what the first visit waits for.
    for (const key of ['cpu4', 'cpu4Mobile', 'cpu4Slow3g']) {
      rows.push({
        heading: `What bounds login ready at ${profiles[key].label} (first visit, medians, ms after navigation)`,
      });
      rows.push(...loginTraceRows(startup.login[key], sizes.graph, row));
    }
  }

  if (only.has('lighthouse')) {
    const { measureLighthouse } = await import('./lighthouse.mjs');
    console.error('Running Lighthouse…');
    const lh = await measureLighthouse(`${baseURL}/login`, chromePath, lighthouseRuns, log);
    rows.push({ heading: `Lighthouse 12 mobile, /login (${lighthouseRuns} runs)` });
    rows.push(
      row(
        'performance score',
        lh.map((r) => r.score),
        { budget: timingBudgets.lighthouseScore },
      ),
    );
    rows.push(
      row(
        'FCP',
        lh.map((r) => r.fcp),
        { unit: 'ms' },
      ),
    );
    rows.push(
      row(
        'LCP',
        lh.map((r) => r.lcp),
        { unit: 'ms' },
      ),
    );
    rows.push(
      row(
        'TBT',
        lh.map((r) => r.tbt),
        { unit: 'ms' },
      ),
    );
    rows.push(
      row(
        'CLS',
        lh.map((r) => r.cls),
        { digits: 4, budget: timingBudgets.lighthouseCls },
      ),
    );
    // The union over all runs: a resource that blocked in just one of five is still listed, and
    // once only.
    const blocking = [...new Set(lh.flatMap((r) => r.renderBlocking))];
    rows.push(
      row('render-blocking resources', undefined, {
        note: blocking.length ? blocking.join(', ') : 'none',
      }),
    );
  }

  if (only.has('notices')) {
    const { measureNotices } = await import('./notices.mjs');
    console.error('Measuring the notices list…');
    // At least 9 samples: the default of 7 runs gives 9, while --runs 12 gives 12.
    const latencies = await measureNotices(browser, baseURL, ports, Math.max(runs, 9), log);
    rows.push({ heading: 'Live data' });
    rows.push(
      row('notice written elsewhere → shown in the open list', latencies, {
        unit: 'ms',
        budget: timingBudgets.noticeShown,
      }),
    );
  }

  if (only.has('users')) {
    const { measureUsers } = await import('./users.mjs');
    console.error('Measuring the create page with 10,000 users…');
    // The notices part has already pushed this heading when both are measured, so the two share
    // one section.
    if (!only.has('notices')) rows.push({ heading: 'Live data' });
    rows.push(
      ...(await measureUsers({
        browser,
        baseURL,
        ports,
        runs,
        log,
        row,
        budget: timingBudgets.createPageReady,
      })),
    );
  }

  if (only.has('pictures')) {
    const { measureNoticePictures } = await import('./notice-pictures.mjs');
    console.error('Measuring a visit to the notices page with a 9 MB GIF…');
    rows.push({ heading: 'Pictures' });
    rows.push(
      ...(await measureNoticePictures({
        browser,
        baseURL,
        ports,
        runs: Math.min(runs, 3),
        log,
        row,
        budget: timingBudgets.noticesVisitBytes,
      })),
    );
  }

  // Last: it clears the database and seeds customers of its own.
  if (only.has('delivery')) {
    const { measureDelivery } = await import('./delivery.mjs');
    console.error('Measuring publishing and delivery to 100,000 and 260,000 customers…');
    rows.push(...(await measureDelivery({ browser, baseURL, ports, log, row })));
  }
} finally {
  await browser?.close();
  await floor?.stop();
  await site?.stop();
  // Only the backend it started, and only that one is cleared: stopping it drops its data.
  if (emulators) await emulators.stop();
}

// Reached only when every chosen part succeeded; after an error the cleanup runs and no table is
// printed.
console.log(`\n${formatTable(rows)}`);
/**
 * Compared with false itself, so headings, which have no such member, are not counted as missed. A
 * missed budget is reported in the text and does not set a failing exit code here.
 */
const missed = rows.filter((r) => r.met === false);
console.log(
  missed.length
    ? `\nBudgets not met: ${missed.map((r) => r.label).join('; ')}`
    : '\nEvery budget shown is met.',
);
