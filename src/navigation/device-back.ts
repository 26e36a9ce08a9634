/**
 * The device's back action, run through the app's own handlers of Ionic's "ionBackButton"
 * event, as Ionic runs them: the handler of the highest priority first, each able to hand on
 * to the next. The router's closes the top sheet (priority 100), else goes back a page (0);
 * the image viewer closes itself. When every handler hands on (the first page, nothing open),
 * `leaveApp` runs: from the first page, back leaves the app.
 */

type BackHandler = (processNextHandler: () => void) => void | Promise<unknown>;

/** The priority of leaving the app: below the router's page step. */
const leaveAppPriority = -1;

let running = false;

export function runDeviceBack(
  leaveApp: () => void,
  target: Pick<Document, 'dispatchEvent'> = document,
): void {
  // A second press while a handler still works is the same press.
  if (running) return;
  let order = 0;
  const handlers: { priority: number; order: number; run: BackHandler }[] = [];
  const register = (priority: number, run: BackHandler) => {
    handlers.push({ priority, order: order++, run });
  };
  register(leaveAppPriority, () => leaveApp());
  target.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));

  const next = (): void => {
    if (handlers.length === 0) return;
    // The highest priority; of equal ones, the one registered last.
    const chosen = handlers.reduce((best, handler) =>
      handler.priority > best.priority ||
      (handler.priority === best.priority && handler.order > best.order)
        ? handler
        : best,
    );
    handlers.splice(handlers.indexOf(chosen), 1);
    running = true;
    let result: void | Promise<unknown> = undefined;
    try {
      result = chosen.run(next);
    } catch (error) {
      console.error('The back action failed', error);
    }
    void Promise.resolve(result)
      .catch((error: unknown) => console.error('The back action failed', error))
      .finally(() => {
        running = false;
      });
  };
  next();
}
