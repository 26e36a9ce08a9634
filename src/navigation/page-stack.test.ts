/*
 * Checks how the page stack changes for each kind of history move. Every row starts from the same
 * two pages and compares the new stack, the direction and the pages removed, by key. Two further
 * tests compare object identity, which keys alone cannot show.
 */
import { describe, expect, it } from 'vitest';
import { type HistoryAction, nextStack, type StackEntry } from './page-stack';

const page = (key: string, index: number): StackEntry<string> => ({ key, index, location: key });
const keys = (entries: readonly StackEntry<string>[]) => entries.map((e) => e.key);

describe('nextStack', () => {
  const home = page('home', 0);
  const notices = page('notices', 1);
  // The top page has index 1, and a POP to a key not in the stack is judged against it: index 2
  // counts as forward, -1 as back.
  const stack = [home, notices];

  it.each<[string, StackEntry<string>, HistoryAction, boolean, string[], string, string[]]>([
    // label, entry, action, root → stack, direction, removed
    [
      'a push of a route already below builds a new page',
      page('home2', 2),
      'PUSH',
      false,
      ['home', 'notices', 'home2'],
      'forward',
      [],
    ],
    [
      'a replace (a redirect) swaps the top page',
      page('login', 1),
      'REPLACE',
      false,
      ['home', 'login'],
      'none',
      ['notices'],
    ],
    ['back to a page below shows it as it was', home, 'POP', false, ['home'], 'back', ['notices']],
    [
      'back to a page the stack no longer holds builds it alone',
      page('old', -1),
      'POP',
      false,
      ['old'],
      'back',
      ['home', 'notices'],
    ],
    [
      'forward to a page taken off builds it anew on top',
      page('again', 2),
      'POP',
      false,
      ['home', 'notices', 'again'],
      'forward',
      [],
    ],
    [
      'a "go" leaves the new page alone',
      page('inicio', 2),
      'PUSH',
      true,
      ['inicio'],
      'forward',
      ['home', 'notices'],
    ],
    [
      'forward to a "go" leaves it alone again',
      page('inicio', 2),
      'POP',
      true,
      ['inicio'],
      'forward',
      ['home', 'notices'],
    ],
  ])('%s', (_label, entry, action, root, after, direction, removed) => {
    // The rows can share `stack` because `nextStack` builds new arrays and leaves the one it is
    // given unchanged.
    const change = nextStack(stack, entry, action, root);
    expect(keys(change.stack)).toEqual(after);
    expect(change.direction).toBe(direction);
    expect(keys(change.removed)).toEqual(removed);
  });

  it('keeps the very entries below the top, so their pages stay as they were built', () => {
    const change = nextStack(stack, page('citas', 2), 'PUSH');
    // `toBe` asks for the same object; a copy with equal fields would pass `toEqual` but is not
    // the entry its page was built for.
    expect(change.stack[0]).toBe(home);
    expect(change.stack[1]).toBe(notices);
  });

  it('changes nothing for the entry already on top', () => {
    const change = nextStack(stack, notices, 'POP');
    // A matching top key returns before the action is looked at, and gives back the very array
    // passed in, not an equal copy.
    expect(change.stack).toBe(stack);
    expect(change.direction).toBe('none');
  });
});
