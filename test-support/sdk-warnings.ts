/**
 * The Firebase SDK's warnings and errors of this test process, kept so that a test that times
 * out can say what the SDK went through meanwhile: a live query whose stream broke does not
 * error, the SDK logs a warning and listens again later, serving its cache until then.
 */
import { onLog } from 'firebase/app';

export interface SdkWarning {
  readonly at: number;
  readonly line: string;
}

const kept: SdkWarning[] = [];
const keptAtMost = 50;
let listening = false;

/** Starts keeping the SDK's warnings; calling it again does nothing. */
export function keepSdkWarnings(): void {
  if (listening) return;
  listening = true;
  onLog(
    ({ level, message, type }) => {
      kept.push({ at: Date.now(), line: `${type} ${level}: ${message}` });
      if (kept.length > keptAtMost) kept.shift();
    },
    { level: 'warn' },
  );
}

/** The warnings kept since `since` (a `Date.now()` value). */
export function sdkWarningsSince(since: number): string[] {
  return kept.filter((warning) => warning.at >= since).map((warning) => warning.line);
}
