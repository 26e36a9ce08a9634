/*
 * Checks that a tapped push opens its page once, with the right extra data, and that a failure is
 * logged instead of thrown. Each test passes a message to `_handlePushNotification` with a
 * recording page, then compares the recorded events, the pushes and, where it matters, the log.
 * The handled ids live in a module-level set that nothing here clears, so the tests share it and
 * depend on fresh ids.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  _handlePushNotification,
  getInitialParameterData,
  type PushHandlerPage,
} from './push-page-opening';
import type { RemoteMessage } from '../backend/push-notifications/remote-message';

/** A page under a handler: whether it shows, its loading view, and the pages pushed from it. */
function page() {
  const events: string[] = [];
  const pushed: [string, Record<string, unknown>][] = [];
  // The intersection makes `mounted` writable, although `PushHandlerPage` declares it readonly, so
  // a test can take the page away in the middle of handling.
  const target: PushHandlerPage & { mounted: boolean } = {
    mounted: true,
    setLoading: (loading) => {
      events.push(loading ? 'loading' : 'loaded');
    },
    pushNamed: (name, extra) => {
      events.push(`push ${name}`);
      pushed.push([name, extra]);
    },
  };
  return { target, events, pushed };
}

let ids = 0;
/** A message with an id no other test uses (the handled ids last the whole run). */
function message(data: Record<string, unknown>, messageId: string | null = `m${++ids}`) {
  return { messageId, data } satisfies RemoteMessage;
}

/**
 * Works only after the test has spied on `console.log`: `vi.mocked` changes the type and installs
 * nothing.
 */
const logLines = () => vi.mocked(console.log).mock.calls.map(([line]) => String(line));

afterEach(() => {
  vi.restoreAllMocks();
});

describe('a tapped push', () => {
  it('shows the loading view, then pushes its page once, however many pages see it', async () => {
    const pages = [page(), page(), page()];
    const tapped = message({ initialPageName: 'Notificaciones', parameterData: '{}' });
    // Each call runs up to its first wait before the next one starts. The first has added the id
    // by then, so the other two return before they touch their pages.
    await Promise.all(pages.map((p) => _handlePushNotification(tapped, p.target)));
    // The same message again, later, to a page that came after.
    const later = page();
    await _handlePushNotification(tapped, later.target);

    expect(pages[0].events).toEqual(['loading', 'push Notificaciones', 'loaded']);
    expect(pages[0].pushed).toEqual([['Notificaciones', {}]]);
    for (const other of [...pages.slice(1), later]) expect(other.events).toEqual([]);
  });

  // The null id stays in the set for the rest of the run, so no other test can expect a message
  // without an id to act.
  it('counts a missing id as an id: of two messages without one, only the first acts', async () => {
    const first = page();
    const second = page();
    await _handlePushNotification(message({ initialPageName: 'Inicio' }, null), first.target);
    await _handlePushNotification(message({ initialPageName: 'Citas' }, null), second.target);
    expect(first.pushed).toEqual([['Inicio', {}]]);
    expect(second.pushed).toEqual([]);
  });

  // Bad parameter data costs the parameters, not the page. The array parses as JSON but is
  // rejected as a non-object, so it logs and gives {}; the text "5" fails as an int and is left
  // out; a null value is dropped without a log.
  it.each([
    [
      'Citas',
      '{"urlcitas":"https://reservas.example/brenvik"}',
      { urlcitas: 'https://reservas.example/brenvik' },
      [],
    ],
    ['Citas', '{}', {}, []],
    ['Citas', '{"urlcitas":null}', {}, []],
    ['Citas', '', {}, []],
    ['Citas', '["urlcitas"]', {}, ['Error parsing parameter data: ']],
    ['Citas', '{"urlcitas":', {}, ['Error parsing parameter data: ']],
    ['admin', '{"sdadmin":5}', { sdadmin: 5 }, []],
    ['admin', '{"sdadmin":"5"}', {}, ['Error parsing parameter "sdadmin": ']],
    ['Notificaciones', '{"urlcitas":"x"}', {}, []],
  ])('%s with parameter data %s opens with %j', async (name, parameterData, extra, logs) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const shown = page();
    await _handlePushNotification(message({ initialPageName: name, parameterData }), shown.target);
    expect(shown.pushed).toEqual([[name, extra]]);
    // Every logged line is swapped for the expected start it matches, or undefined if none does,
    // so both a surplus line and a missing one fail.
    expect(logLines().map((line) => logs.find((start) => line.startsWith(start)))).toEqual(logs);
  });

  // The first two cases throw and are logged. The other two return early without a log, and the
  // `finally` block still hides the loading view.
  it.each([
    ['no page name', {}, ['Error: ']],
    ['a page name that is not text', { initialPageName: 3 }, ['Error: ']],
    ['a page no push may open', { initialPageName: '_initialize' }, []],
    ['an unknown page', { initialPageName: 'Reservas' }, []],
  ])('with %s opens nothing and takes the loading view away', async (_case, data, logs) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const shown = page();
    await _handlePushNotification(message(data), shown.target);
    expect(shown.events).toEqual(['loading', 'loaded']);
    expect(logLines().map((line) => line.slice(0, 7))).toEqual(logs);
  });

  it('from a page that went while its parameters were built, opens nothing and stays handled', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const gone = page();
    const tapped = message({ initialPageName: 'Citas', parameterData: '{}' });
    const handling = _handlePushNotification(tapped, gone.target);
    // The handler is paused at its wait for the loading view, so it finds the page gone only after
    // building the parameters.
    gone.target.mounted = false;
    await handling;

    // There is no "loaded" because the loading view is not touched again once the page is gone.
    expect(gone.events).toEqual(['loading']);
    expect(logLines()).toEqual([expect.stringMatching(/^Error: .*gone/)]);
    const next = page();
    await _handlePushNotification(tapped, next.target);
    expect(next.events).toEqual([]);
  });
});

describe('getInitialParameterData', () => {
  it('gives the members of the JSON object, and nothing for data that is not text', () => {
    expect(getInitialParameterData({ parameterData: '{"a":1,"b":[true]}' })).toEqual({
      a: 1,
      b: [true],
    });
    expect(getInitialParameterData({ parameterData: 7 })).toEqual({});
    expect(getInitialParameterData({})).toEqual({});
  });
});
