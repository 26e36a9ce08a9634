import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { type Observable, Subject, asapScheduler, concat, defer, observeOn, of, take } from 'rxjs';

/** Reads the current time in milliseconds; tests pass a fake one. */
export type Clock = () => number;

export interface CountdownStopwatchOptions {
  now?: Clock;
  /**
   * How often a running countdown recomputes its raw time. The raw time is always
   * preset minus the time run so far, read from the clock, so a slower tick only makes
   * the published values coarser; the end still comes when the preset has run out.
   */
  tickMs?: number;
}

/** A few ticks per frame are enough for a text that changes once a second. */
const DEFAULT_TICK_MS = 50;

/**
 * A stopwatch that counts down from a preset time in whole milliseconds.
 * Its streams deliver each event after the step that produced it, so a listener
 * always reads the raw time current when it runs.
 */
export class CountdownStopwatch {
  private readonly now: Clock;
  private readonly tickMs: number;
  private preset = 0;
  private raw = 0;
  /** Time run before the current run; only an ended run leaves something here. */
  private elapsedBefore = 0;
  private runStartedAt: number | null = null;
  private tickHandle: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  private readonly rawTimeChanges = new Subject<number>();
  private readonly ends = new Subject<void>();

  /** The raw time: the current value first (soon after subscribing), then every change. */
  readonly rawTimeStream: Observable<number> = defer(() =>
    concat(of(this.raw), this.rawTimeChanges),
  ).pipe(observeOn(asapScheduler));

  /** One event each time the countdown ends. */
  readonly endStream: Observable<void> = this.ends.pipe(observeOn(asapScheduler));

  constructor(options: CountdownStopwatchOptions = {}) {
    this.now = options.now ?? (() => performance.now());
    this.tickMs = Math.max(1, options.tickMs ?? DEFAULT_TICK_MS);
  }

  get presetTime(): number {
    return this.preset;
  }

  /** Remaining milliseconds, never negative. */
  get rawTime(): number {
    return this.raw;
  }

  get isRunning(): boolean {
    return this.runStartedAt !== null;
  }

  setPresetTime(ms: number): void {
    if (this.disposed) return;
    this.preset = Math.max(0, Math.trunc(ms));
    this.publishRaw(this.preset);
  }

  start(): void {
    if (this.disposed || this.isRunning) return;
    this.runStartedAt = this.now();
    this.tick();
  }

  /** Stops a running countdown (which then ends) and returns to the preset. */
  reset(): void {
    if (this.disposed) return;
    const wasRunning = this.isRunning;
    this.stop();
    if (wasRunning) this.ends.next();
    this.elapsedBefore = 0;
    this.publishRaw(this.preset);
  }

  dispose(): void {
    if (this.disposed) return;
    this.stop();
    this.disposed = true;
    this.rawTimeChanges.complete();
    this.ends.complete();
  }

  private elapsed(): number {
    const current = this.runStartedAt === null ? 0 : this.now() - this.runStartedAt;
    return Math.floor(this.elapsedBefore + current);
  }

  private readonly tick = (): void => {
    this.tickHandle = null;
    if (!this.isRunning) return;
    const remaining = Math.max(0, this.preset - this.elapsed());
    this.publishRaw(remaining);
    if (remaining === 0) {
      this.stop();
      this.ends.next();
      return;
    }
    // The last tick is due exactly when the preset runs out, not up to a tick later.
    this.tickHandle = setTimeout(this.tick, Math.min(this.tickMs, remaining));
  };

  private stop(): void {
    if (this.tickHandle !== null) clearTimeout(this.tickHandle);
    this.tickHandle = null;
    if (this.runStartedAt !== null) {
      this.elapsedBefore += this.now() - this.runStartedAt;
      this.runStartedAt = null;
    }
  }

  private publishRaw(value: number): void {
    if (value === this.raw) return;
    this.raw = value;
    this.rawTimeChanges.next(value);
  }
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** A raw time as hours, minutes and seconds (HH:MM:SS); milliseconds are dropped. */
export function hmsDisplayTime(rawTime: number): string {
  const totalSeconds = Math.floor(Math.max(0, rawTime) / 1000);
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  return `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(seconds)}`;
}

/** Starts and resets the countdown of a `PalvexTimer`; owned by the page model. */
export class PalvexTimerController {
  readonly timer: CountdownStopwatch;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(timer: CountdownStopwatch = new CountdownStopwatch()) {
    this.timer = timer;
  }

  /** Returns the function that removes the listener again. */
  addListener(listener: () => void): () => void {
    if (!this.disposed) this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  onStartTimer(): void {
    this.timer.start();
    this.notifyListeners();
  }

  onResetTimer(): void {
    this.timer.reset();
    this.timer.rawTimeStream.pipe(take(1)).subscribe(() => this.notifyListeners());
  }

  dispose(): void {
    this.timer.dispose();
    this.disposed = true;
    this.listeners.clear();
  }

  private notifyListeners(): void {
    if (this.disposed) return;
    for (const listener of [...this.listeners]) listener();
  }
}

export interface PalvexTimerProps {
  /** Milliseconds to count down from; read only when the view starts. */
  initialTime: number;
  controller: PalvexTimerController;
  formatDisplayTime: (rawTime: number) => string;
  /** Called on every change, with whether enough time has passed for the page to rebuild. */
  onChanged: (rawTime: number, displayTime: string, shouldUpdate: boolean) => void;
  /** Least countdown time, in milliseconds, between two changes that ask the page to rebuild. */
  updateStateInterval: number;
  /** Run, without waiting for it, each time the countdown ends. */
  onEnded?: () => Promise<void> | void;
  textAlign?: CSSProperties['textAlign'];
  style?: CSSProperties;
}

/** What the timer view keeps between ticks, apart from what React draws. */
class PalvexTimerState {
  _displayTime: string;
  lastUpdateMs: number;
  private mounted = true;

  constructor(
    private readonly widget: () => PalvexTimerProps,
    private readonly rebuild: (displayTime: string) => void,
  ) {
    this._displayTime = '';
    this.lastUpdateMs = 0;
  }

  get timerValue(): number {
    return this.widget().controller.timer.rawTime;
  }

  /** Subscribes to the countdown; returns the cleanup for when the view is removed. */
  initState(): () => void {
    const { controller, initialTime } = this.widget();
    const timer = controller.timer;
    timer.setPresetTime(initialTime);
    this._initTimer(false);

    const rawTimes = timer.rawTimeStream.subscribe(() => {
      this._displayTime = this.widget().formatDisplayTime(this.timerValue);
      const value = this.timerValue;
      const shouldUpdate = this._shouldUpdate();
      this.widget().onChanged(value, this._displayTime, shouldUpdate);
      if (this.mounted) this.rebuild(this._displayTime);
    });
    const removeListener = controller.addListener(() => this._initTimer(true));
    const ends = timer.endStream.subscribe(() => {
      void this.widget().onEnded?.();
    });

    return () => {
      this.mounted = false;
      rawTimes.unsubscribe();
      removeListener();
      ends.unsubscribe();
    };
  }

  _initTimer(shouldUpdate: boolean): void {
    const value = this.timerValue;
    this._displayTime = this.widget().formatDisplayTime(value);
    this.lastUpdateMs = value;
    this.widget().onChanged(value, this._displayTime, shouldUpdate);
    if (this.mounted) this.rebuild(this._displayTime);
  }

  _shouldUpdate(): boolean {
    const interval = Math.trunc(this.widget().updateStateInterval);
    if (interval === 0) return true;
    const value = this.timerValue;
    if (value < this.lastUpdateMs - interval) {
      this.lastUpdateMs = value;
      return true;
    }
    return false;
  }
}

/**
 * Shows the remaining time of a countdown and reports every change to its page.
 * Each tick redraws only this text; the page decides from the update flag whether to rebuild.
 */
export function PalvexTimer(props: PalvexTimerProps) {
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const [displayTime, setDisplayTime] = useState(() => props.formatDisplayTime(props.initialTime));
  const { controller } = props;

  useEffect(() => {
    const state = new PalvexTimerState(() => latest.current, setDisplayTime);
    return state.initState();
  }, [controller]);

  return <div style={{ ...props.style, textAlign: props.textAlign ?? 'start' }}>{displayTime}</div>;
}
