// @vitest-environment jsdom
import { StrictMode } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CountdownStopwatch, PalvexTimer, PalvexTimerController, hmsDisplayTime } from './timer';

// Under fake timers Date.now advances with the timers, so it serves as the injected clock.
const fakeClock = () => Date.now();

/**
 * Moves the fake clock inside `act`, so that the state the ticks set is drawn before a test reads
 * the screen. The async form also lets promise callbacks run between timers, which the streams
 * need: they deliver through `asapScheduler`, not within the tick itself.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('hmsDisplayTime', () => {
  // Rounding is always down: 59,999 ms is 59 whole seconds, not a minute. 3,723,000 ms is 3723 s,
  // so 1 hour, 62 % 60 = 2 minutes and 3 seconds. Hours neither wrap at 24 nor get cut to two
  // digits.
  it.each([
    [0, '00:00:00'],
    [999, '00:00:00'],
    [5000, '00:00:05'],
    [59_999, '00:00:59'],
    [60_000, '00:01:00'],
    [3_723_000, '01:02:03'],
    [86_399_999, '23:59:59'],
    [360_000_000, '100:00:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(hmsDisplayTime(ms)).toBe(text);
  });
});

describe('CountdownStopwatch', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('gives a new listener the current raw time after the subscription call, then each change', async () => {
    const stopwatch = new CountdownStopwatch({ now: fakeClock, tickMs: 1000 });
    stopwatch.setPresetTime(3000);
    const seen: number[] = [];
    stopwatch.rawTimeStream.subscribe((v) => seen.push(v));
    expect(seen).toEqual([]);
    await Promise.resolve();
    expect(seen).toEqual([3000]);

    stopwatch.start();
    await vi.advanceTimersByTimeAsync(3000);
    // 3000 appears once, although `start` ticks at once: that tick finds 3000 ms remaining, equal
    // to the current raw time, and an unchanged value is not published.
    expect(seen).toEqual([3000, 2000, 1000, 0]);
    expect(stopwatch.isRunning).toBe(false);
  });

  it('counts down from the clock and ends once, however coarse its ticks', async () => {
    const stopwatch = new CountdownStopwatch({ now: fakeClock, tickMs: 300 });
    stopwatch.setPresetTime(1000);
    let ends = 0;
    stopwatch.endStream.subscribe(() => ends++);
    stopwatch.start();

    // Ticks at 300 and 600 ms leave 700 and then 400. After the one at 900 ms the delay is
    // min(300, 100) = 100 ms, so the end falls at 1000 ms and not at 1200.
    await vi.advanceTimersByTimeAsync(600);
    expect(stopwatch.rawTime).toBe(400);
    // The tick at 900 ms published 100; the next one is due when the preset runs out.
    await vi.advanceTimersByTimeAsync(399);
    expect([stopwatch.rawTime, ends]).toEqual([100, 0]);
    await vi.advanceTimersByTimeAsync(1);
    expect([stopwatch.rawTime, ends]).toEqual([0, 1]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(ends).toBe(1);
  });

  // Resetting a running countdown counts as ending it, so it emits one event; a countdown that has
  // already run out emits no second one.
  it.each([
    { when: 'while running', running: true, expectedEnds: 1 },
    { when: 'after the end', running: false, expectedEnds: 0 },
  ])(
    'reset $when returns to the preset with $expectedEnds end event(s)',
    async ({ running, expectedEnds }) => {
      const stopwatch = new CountdownStopwatch({ now: fakeClock });
      stopwatch.setPresetTime(2000);
      stopwatch.start();
      await vi.advanceTimersByTimeAsync(running ? 500 : 2000);
      let ends = 0;
      // Subscribed only now, so that in the second case the natural end at 2000 ms, already
      // delivered, is not counted.
      stopwatch.endStream.subscribe(() => ends++);

      stopwatch.reset();
      // Longer than the preset, so a tick left scheduled by the reset would show up as a changed
      // raw time or an extra end.
      await vi.advanceTimersByTimeAsync(3000);
      expect([stopwatch.rawTime, stopwatch.isRunning, ends]).toEqual([2000, false, expectedEnds]);
    },
  );

  it('stops and closes its streams when disposed', async () => {
    const stopwatch = new CountdownStopwatch({ now: fakeClock });
    stopwatch.setPresetTime(1000);
    let completed = 0;
    stopwatch.rawTimeStream.subscribe({ complete: () => completed++ });
    stopwatch.endStream.subscribe({ complete: () => completed++ });
    stopwatch.start();
    stopwatch.dispose();
    // Completion also goes through the scheduler, so it is seen only after this wait. The raw time
    // stays at 1000 because disposal cancels the pending tick and publishes nothing.
    await vi.advanceTimersByTimeAsync(2000);
    expect(completed).toBe(2);
    expect(stopwatch.rawTime).toBe(1000);
  });
});

interface Change {
  value: number;
  text: string;
  update: boolean;
}

/**
 * Draws a five-second timer and records each `onChanged` call in order. The default tick of 1 ms
 * makes every millisecond a change, so a test can name the exact value at which an update is asked
 * for.
 */
function renderTimer(options: { interval?: number; tickMs?: number } = {}) {
  const controller = new PalvexTimerController(
    new CountdownStopwatch({ now: fakeClock, tickMs: options.tickMs ?? 1 }),
  );
  const changes: Change[] = [];
  const onEnded = vi.fn(async () => {});
  // Strict mode mounts the view twice, as in development; the end must still be reported once.
  render(
    <StrictMode>
      <PalvexTimer
        initialTime={5000}
        controller={controller}
        formatDisplayTime={hmsDisplayTime}
        onChanged={(value, text, update) => changes.push({ value, text, update })}
        updateStateInterval={options.interval ?? 1000}
        onEnded={onEnded}
        style={{ color: '#008B6A7C' }}
      />
    </StrictMode>,
  );
  return { controller, changes, onEnded };
}

describe('PalvexTimer', () => {
  beforeEach(() => vi.useFakeTimers());
  // The view is unmounted while the fake timers are still installed, then the real ones come back.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('asks the page to update at start, then at the first tick more than a second after the last', async () => {
    const { controller, changes, onEnded } = renderTimer();
    expect(screen.getByText('00:00:05')).toBeTruthy();
    await advance(1000);
    // Mounting does report changes, but with the flag off: the first report passes false, and the
    // stream's opening 5000 is not below 5000 - 1000.
    expect(changes.filter((c) => c.update)).toEqual([]);

    act(() => controller.onStartTimer());
    await advance(6000);

    // The start reports 5000 and makes it the reference. A later value must be strictly below the
    // reference less 1000: 4000 is not, 3999 is and becomes the new reference, then 2998, 1997 and
    // 996. Nothing can fall below 996 - 1000 = -4, so the final 0 comes without the flag.
    expect(changes.filter((c) => c.update).map((c) => c.value)).toEqual([
      5000, 3999, 2998, 1997, 996,
    ]);
    expect(changes.at(-1)).toEqual({ value: 0, text: '00:00:00', update: false });
    expect(screen.getByText('00:00:00')).toBeTruthy();
    expect(onEnded).toHaveBeenCalledTimes(1);
  });

  it('reports the current display text with every change', async () => {
    const { controller, changes } = renderTimer({ tickMs: 250 });
    act(() => controller.onStartTimer());
    await advance(1250);
    // At 1000 ms the value is 4000, not yet below the limit of 4000; the next tick, at 1250 ms,
    // gives 3750 and passes it. The text drops the 750 ms.
    expect(changes.at(-1)).toEqual({ value: 3750, text: '00:00:03', update: true });
    expect(screen.getByText('00:00:03')).toBeTruthy();
  });

  it('asks for an update on every change when the interval is zero', async () => {
    const { controller, changes } = renderTimer({ interval: 0, tickMs: 100 });
    act(() => controller.onStartTimer());
    await advance(5000);
    // Leaves out the reports of the full 5000 made on mounting and starting, the first of which
    // has the flag off. Ticks of 100 ms then give 4900 down to 0, which is 50 changes.
    const whileRunning = changes.filter((c) => c.value < 5000);
    expect(whileRunning).toHaveLength(50);
    expect(whileRunning.every((c) => c.update)).toBe(true);
  });

  it('after the end, a reset returns to the preset, notifies once and does not end again', async () => {
    const { controller, changes, onEnded } = renderTimer({ tickMs: 100 });
    const notifications = vi.fn();
    controller.addListener(notifications);
    act(() => controller.onStartTimer());
    await advance(5000);
    notifications.mockClear();
    // Emptied in place, because the view keeps pushing to this same array.
    changes.length = 0;

    act(() => controller.onResetTimer());
    await advance(10_000);

    expect(controller.timer.rawTime).toBe(5000);
    expect(notifications).toHaveBeenCalledTimes(1);
    // The reset brings two reports of 5000. The raw time's own change has the flag off, as 5000 is
    // not below the last reference; the controller's notification, sent after it, makes the view
    // start its reference afresh with the flag on.
    expect(changes.filter((c) => c.update)).toEqual([
      { value: 5000, text: '00:00:05', update: true },
    ]);
    expect(onEnded).toHaveBeenCalledTimes(1);
    expect(screen.getByText('00:00:05')).toBeTruthy();
  });

  it('runs the countdown again from the preset when started after a reset', async () => {
    const { controller, onEnded } = renderTimer({ tickMs: 100 });
    act(() => controller.onStartTimer());
    await advance(5000);
    act(() => controller.onResetTimer());
    // Lets the notification queued by the reset arrive before the next start. The reset has also
    // cleared the 5000 ms already run, without which the new run would end on its first tick.
    await advance(0);
    act(() => controller.onStartTimer());
    await advance(2000);
    expect(controller.timer.rawTime).toBe(3000);
    await advance(3000);
    expect(onEnded).toHaveBeenCalledTimes(2);
  });

  it('stops reporting once the controller is disposed', async () => {
    const { controller, changes, onEnded } = renderTimer({ tickMs: 100 });
    act(() => controller.onStartTimer());
    await advance(1000);
    const reported = changes.length;
    controller.dispose();
    await advance(5000);
    expect(changes).toHaveLength(reported);
    // Disposal stops the countdown without an end event, unlike a reset while running.
    expect(onEnded).not.toHaveBeenCalled();
  });
});
