import { expect, type Page, test } from '@playwright/test';
import { resetWithDemoData } from '../test-support/backend';
import { enterAsCustomer, openNoticesFromHome, shownPage } from '../test-support/session';

// A customer who spends a while in the app, opening notices and going home again and again:
// what the phone holds must stay the same from one round to the next. The figures are counts
// (DOM nodes, event listeners, pages mounted) after a forced garbage collection, not times.

interface Counters {
  readonly nodes: number;
  readonly listeners: number;
  /** Pages of the stack mounted, shown or not. */
  readonly pages: number;
}

async function countersOf(page: Page): Promise<Counters> {
  const cdp = await page.context().newCDPSession(page);
  try {
    // Twice: a first collection may only free what holds other garbage.
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
    const pages = await page.locator('[data-page-key]').count();
    return { nodes, listeners: jsEventListeners, pages };
  } finally {
    await cdp.detach();
  }
}

/** How much each counter grew a round, from the `skip`th round on (the first ones load code). */
function growthPerRound(rounds: readonly Counters[], skip: number) {
  const from = rounds[skip];
  const to = rounds.at(-1) as Counters;
  const count = rounds.length - 1 - skip;
  return {
    nodes: (to.nodes - from.nodes) / count,
    listeners: (to.listeners - from.listeners) / count,
  };
}

const noticeCard = (page: Page) =>
  shownPage(page).getByRole('button', { name: /^Nuevo horario/ });

/** Opens the notice "Nuevo horario" in its detail and closes it with the back action. */
async function openAndCloseDetail(page: Page): Promise<void> {
  await noticeCard(page).click();
  const detail = page.getByRole('dialog', { name: 'Nuevo horario' });
  await expect(detail.getByText(/^Vadida hasta:/)).toBeVisible();
  await page.goBack();
  await expect(detail).toHaveCount(0);
}

/** Waits until every page transition has ended and one page only is drawn. */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('.ion-page[data-page-key]:not(.ion-page-hidden)')).toHaveCount(1);
}

test.beforeEach(async () => {
  await resetWithDemoData();
});

test('opening and closing a notice leaves nothing behind', async ({ page }) => {
  await enterAsCustomer(page);
  await openNoticesFromHome(page);
  const rounds: Counters[] = [];
  for (let round = 0; round < 12; round++) {
    await openAndCloseDetail(page);
    await settled(page);
    rounds.push(await countersOf(page));
  }
  const growth = growthPerRound(rounds, 2);
  console.log(`detail open and close, a round: ${JSON.stringify(growth)}`);
  expect(growth.listeners).toBeLessThan(1);
  expect(growth.nodes).toBeLessThan(5);
});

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
  expect(growth.listeners).toBeLessThan(1);
  expect(growth.nodes).toBeLessThan(5);
});
