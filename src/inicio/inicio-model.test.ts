/*
 * Checks the life of the countdown an InicioModel holds: stopped at first with 5000 milliseconds,
 * running once preset and started, and stopped by disposal, which also leaves the page's focus
 * node unable to take focus.
 */
import { describe, expect, it } from 'vitest';
import { createModel } from '../ui/view-model';
import { InicioModel, versionCheckCountdownMs } from './inicio-model';

describe('InicioModel', () => {
  it('starts with five seconds on a stopped countdown', () => {
    const model = createModel(() => new InicioModel());
    expect(model.countdownMilliseconds).toBe(versionCheckCountdownMs);
    expect(versionCheckCountdownMs).toBe(5000);
    expect(model.countdownController.timer.isRunning).toBe(false);
    model.dispose();
  });

  it('stops its countdown for good when disposed', () => {
    const model = createModel(() => new InicioModel());
    model.countdownController.timer.setPresetTime(versionCheckCountdownMs);
    model.countdownController.onStartTimer();
    expect(model.countdownController.timer.isRunning).toBe(true);
    model.dispose();
    expect(model.countdownController.timer.isRunning).toBe(false);
    // A start that comes after disposal must change nothing, or the countdown of a closed page
    // would run again.
    model.countdownController.onStartTimer();
    expect(model.countdownController.timer.isRunning).toBe(false);
    expect(model.pageFocusNode.canRequestFocus).toBe(false);
  });
});
