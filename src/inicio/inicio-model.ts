import { FocusNode } from '../ui/tap-outside';
import { PalvexModel } from '../ui/view-model';
import { CountdownStopwatch, PalvexTimerController } from '../ui/timer';

/** How long the hidden countdown before the version check runs, in milliseconds. */
export const versionCheckCountdownMs = 5000;

export class InicioModel extends PalvexModel {
  /** Takes the focus on a tap outside any control, so an open keyboard closes. */
  readonly pageFocusNode = new FocusNode();
  /** Milliseconds left on the countdown, as the timer last reported them. */
  countdownMilliseconds = versionCheckCountdownMs;
  readonly countdownController = new PalvexTimerController(new CountdownStopwatch());

  /** Keeps the remaining time that the countdown reported. */
  storeCountdown(milliseconds: number): void {
    this.countdownMilliseconds = milliseconds;
  }

  dispose(): void {
    this.pageFocusNode.dispose();
    this.countdownController.dispose();
  }
}
