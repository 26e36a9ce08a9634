/**
 * An observable object: listeners subscribe and are called whenever the object says it has
 * changed. `subscribe` and `getVersion` fit React's `useSyncExternalStore` as they are.
 */
export class ChangeNotifier {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  /** Adds a listener; the function returned removes it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** A number that changes exactly when the listeners are notified. */
  readonly getVersion = (): number => this.version;

  protected notifyListeners(): void {
    this.version += 1;
    // A copy, so that a listener may unsubscribe while being called.
    for (const listener of [...this.listeners]) listener();
  }
}
