/*
 * Checks that skipped tests are read from both kinds of JSON report and summed up in one line. The
 * two fixtures are shared: the reader cases check them separately, and the summary case joins
 * their entries before passing them to skippedLine. Adding a skipped test to a fixture therefore
 * changes both its reader's expected list and the expected total.
 */
import { describe, expect, it } from 'vitest';
import { playwrightSkips, skippedLine, vitestSkips } from './skipped.mjs';

/** A Vitest JSON report (`--reporter=json`), cut down to what the summary reads. */
const vitestReport = {
  testResults: [
    {
      name: `${process.cwd()}/src/backend/storage/storage-rules.test.ts`,
      assertionResults: [
        ...['get', 'create'].map((title) => ({
          ancestorTitles: ['storage rules (skipped: no Storage emulator answers)', 'a picture'],
          title,
          status: 'skipped',
        })),
        { ancestorTitles: ['storage rules'], title: 'ran', status: 'passed' },
      ],
    },
    {
      name: `${process.cwd()}/src/app-state.test.ts`,
      assertionResults: [{ ancestorTitles: [], title: 'later', status: 'todo' }],
    },
  ],
};

/** A Playwright JSON report, cut down the same way: a file suite with a nested describe. */
const playwrightReport = {
  suites: [
    {
      title: 'push.e2e.ts',
      file: 'push.e2e.ts',
      specs: [{ title: 'ran', tests: [{ status: 'expected', annotations: [] }] }],
      suites: [
        {
          title: 'the service worker',
          specs: [
            {
              title: 'shows a delivered push',
              tests: [
                {
                  status: 'skipped',
                  annotations: [{ type: 'skip', description: 'needs the built app' }],
                },
              ],
            },
          ],
        },
      ],
    },
  ],
};

describe('the skipped tests of a run', () => {
  it('reads the reason from a Vitest suite title, and says when there is none', () => {
    expect(vitestSkips(vitestReport)).toEqual([
      { group: 'storage rules', reason: 'no Storage emulator answers' },
      { group: 'storage rules', reason: 'no Storage emulator answers' },
      { group: 'src/app-state.test.ts', reason: 'no reason given' },
    ]);
  });

  it("reads Playwright's skip annotations, nested describes included", () => {
    // The nested suite has no `file` of its own; the group is handed down from the file suite.
    expect(playwrightSkips(playwrightReport)).toEqual([
      { group: 'push.e2e.ts', reason: 'needs the built app' },
    ]);
  });

  // Three Vitest entries and one Playwright entry make 4; the two equal ones merge into a single
  // part, and parts keep first-seen order.
  it.each([
    ['nothing skipped', [], '0 skipped'],
    [
      'both reports',
      [...vitestSkips(vitestReport), ...playwrightSkips(playwrightReport)],
      '4 skipped: 2 in "storage rules" (no Storage emulator answers); 1 in "src/app-state.test.ts" (no reason given); 1 in "push.e2e.ts" (needs the built app)',
    ],
  ])('sums up %s in one line', (_, skips, line) => {
    expect(skippedLine(skips)).toBe(line);
  });

  it('reads no report as nothing skipped', () => {
    expect(skippedLine([...vitestSkips(undefined), ...playwrightSkips(undefined)])).toBe(
      '0 skipped',
    );
  });
});
