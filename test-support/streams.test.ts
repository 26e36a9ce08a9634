/*
 * Pins down what a failed wait reports: `record` is run over streams that stay open, complete or
 * error, and `eventually` over a condition that stays false.
 */
import { NEVER, of, startWith, throwError } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { eventually, record } from './streams';

describe('a wait that times out', () => {
  it.each([
    [
      'a stream left open',
      NEVER.pipe(startWith({ path: 'Ajustes/general', Version: 4 })),
      'is open',
    ],
    ['a completed stream', of({ path: 'Ajustes/general', Version: 4 }), 'completed'],
  ])('names the last value and how %s ended', async (_, stream, ending) => {
    const live = record(stream);
    try {
      // No value can pass, so the 50 ms deadline rejects. A wait that resolved would yield the
      // "resolved" error, which fails the message checks below.
      const error = await live
        .untilValue(() => false, 50)
        .then(
          () => new Error('resolved'),
          (e: unknown) => e as Error,
        );
      expect(error).toBeInstanceOf(Error);
      expect(error.message).toContain('1 value(s) came');
      expect(error.message).toContain("path: 'Ajustes/general', Version: 4");
      expect(error.message).toContain(ending);
      expect(error.message).toContain('without an error');
    } finally {
      live.stop();
    }
  });

  it('rejects with the error of a stream that errored', async () => {
    // The error arrives during the subscription, before `until` is called, so its first check
    // rejects at once instead of after 1000 ms.
    const live = record(throwError(() => new Error('RESOURCE_EXHAUSTED')));
    await expect(live.until(1, 1000)).rejects.toThrow('RESOURCE_EXHAUSTED');
  });
});

describe('a condition that does not come true', () => {
  it('says what the state waited on was', async () => {
    // The last part matches only if the SDK logs no warning during the wait.
    await expect(
      eventually(
        () => false,
        50,
        () => 'errors: none',
      ),
    ).rejects.toThrow(/did not come true in time\nerrors: none\nthe SDK warned of nothing/);
  });
});
