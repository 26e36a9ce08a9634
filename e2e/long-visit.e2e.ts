import { expect, type Page, test } from '../test-support/fixtures';
import { resetWithDemoData } from '../test-support/backend';
import {
  enterAsCustomer,
  openNoticesFromHome,
  shownPage,
  signInAsStaff,
} from '../test-support/session';

// A customer who spends a while in the app, opening notices and going home again and again:
// what the phone holds must stay the same from one round to the next. The figures are counts
// (DOM nodes, event listeners, pages mounted) after a forced garbage collection, not times.

interface Counters {
  readonly nodes: number;
  readonly listeners: number;
  /** Pages of the stack mounted, shown or not. */
  readonly pages: number;
}

/**
 * The counters after a forced garbage collection, the lowest of three readings: the
 * database's IndexedDB requests come and go, with listeners of their own, at any moment.
 */
async function countersOf(page: Page): Promise<Counters> {
  const cdp = await page.context().newCDPSession(page);
  try {
    let nodes = Infinity;
    let listeners = Infinity;
    for (let reading = 0; reading < 3; reading++) {
      if (reading > 0) await page.waitForTimeout(100);
      // Twice: a first collection may only free what holds other garbage.
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      const counters = await cdp.send('Memory.getDOMCounters');
      nodes = Math.min(nodes, counters.nodes);
      listeners = Math.min(listeners, counters.jsEventListeners);
    }
    const pages = await page.locator('[data-page-key]').count();
    return { nodes, listeners, pages };
  } finally {
    await cdp.detach();
  }
}

/**
 * How much each counter grew a round, between the lowest values of the first four rounds from
 * `skip` on (the rounds before load code) and of the last four.
 */
function growthPerRound(rounds: readonly Counters[], skip: number) {
  const early = rounds.slice(skip, skip + 4);
  const late = rounds.slice(-4);
  const lowest = (window: readonly Counters[], key: 'nodes' | 'listeners') =>
    Math.min(...window.map((round) => round[key]));
  const distance = rounds.length - 4 - skip;
  return {
    nodes: (lowest(late, 'nodes') - lowest(early, 'nodes')) / distance,
    listeners: (lowest(late, 'listeners') - lowest(early, 'listeners')) / distance,
  };
}

const noticeCard = (page: Page) => shownPage(page).getByRole('button', { name: /^Nuevo horario/ });

/** The ways a person closes a notice's detail. */
const closings: Record<string, (page: Page) => Promise<void>> = {
  'the back action': async (page) => {
    await page.goBack();
  },
  'a tap above it': async (page) => {
    const sheet = page.getByRole('dialog', { name: 'Nuevo horario' });
    await sheet.evaluate((panel) => Promise.all(panel.getAnimations().map((a) => a.finished)));
    await page.mouse.click(200, 40);
  },
  'a drag down': async (page) => {
    const sheet = page.getByRole('dialog', { name: 'Nuevo horario' });
    // From where the heading rests, not where it was while the sheet rose.
    await sheet.evaluate((panel) => Promise.all(panel.getAnimations().map((a) => a.finished)));
    const box = await sheet.getByRole('heading', { name: 'Nuevo horario' }).boundingBox();
    if (!box) throw new Error('No detail drawn');
    await page.mouse.move(box.x + 20, box.y + 5);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + 20, box.y + 5 + step * 30);
    await page.mouse.up();
  },
};

/** Opens the notice "Nuevo horario" in its detail and closes it as `close` does. */
async function openAndCloseDetail(
  page: Page,
  close: (page: Page) => Promise<void> = closings['the back action'],
): Promise<void> {
  await noticeCard(page).click();
  const detail = page.getByRole('dialog', { name: 'Nuevo horario' });
  await expect(detail.getByText(/^Vadida hasta:/)).toBeVisible();
  await close(page);
  await expect(detail).toHaveCount(0);
}

/** Waits until every page transition has ended and one page only is drawn. */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('.ion-page[data-page-key]:not(.ion-page-hidden)')).toHaveCount(1);
}

test.beforeEach(async () => {
  await resetWithDemoData();
});

for (const [how, close] of Object.entries(closings)) {
  test(`staff opening a notice and closing it with ${how} leave nothing behind`, async ({
    page,
  }) => {
    // Sixteen rounds, each with three readings after forced garbage collections.
    test.setTimeout(180_000);
    await signInAsStaff(page);
    await openNoticesFromHome(page);
    const rounds: Counters[] = [];
    for (let round = 0; round < 16; round++) {
      await openAndCloseDetail(page, close);
      await settled(page);
      rounds.push(await countersOf(page));
    }
    const growth = growthPerRound(rounds, 2);
    console.log(`detail opened and closed with ${how}, a round: ${JSON.stringify(growth)}`);
    // A sheet left behind a round keeps several listeners and dozens of nodes.
    expect(growth.listeners).toBeLessThan(2);
    expect(growth.nodes).toBeLessThan(5);
  });
}

test('20 rounds of home, notices, a notice, back home: flat, with a few pages mounted', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await enterAsCustomer(page);
  const rounds: Counters[] = [];
  for (let round = 0; round < 20; round++) {
    await openNoticesFromHome(page);
    await openAndCloseDetail(page);
    // The notices page's "Volver" pushes a new home page: the stack grows by two a round.
    await shownPage(page).getByRole('button', { name: 'Volver' }).click();
    await expect(page).toHaveURL(/\/inicio$/);
    await expect(shownPage(page).getByRole('button', { name: 'Citas Online' })).toBeVisible();
    await settled(page);
    rounds.push(await countersOf(page));
  }
  const growth = growthPerRound(rounds, 4);
  console.log(
    `a round of the long visit: ${JSON.stringify(growth)}; last: ${JSON.stringify(rounds.at(-1))}`,
  );
  expect(Math.max(...rounds.map((round) => round.pages))).toBeLessThanOrEqual(3);
  // With every page kept mounted, the two pages a round pushed kept about 290 nodes and 22
  // listeners a round, and 42 pages were mounted after 20 rounds.
  expect(growth.listeners).toBeLessThan(2);
  expect(growth.nodes).toBeLessThan(5);
});
