import { ChangeNotifier } from '../change-notifier';

/** What the router needs to know of a user: whether they are signed in, and their id. */
export interface RouterUser {
  readonly loggedIn: boolean;
  readonly uid: string | undefined;
}

/**
 * What the router listens to: the latest user, whether the splash is still up, and the
 * location to go to once someone signs in. Only `update` and `stopShowingSplashImage` notify.
 */
export class AppStateNotifier extends ChangeNotifier {
  private static singleton: AppStateNotifier | undefined;

  static get instance(): AppStateNotifier {
    AppStateNotifier.singleton ??= new AppStateNotifier();
    return AppStateNotifier.singleton;
  }

  user: RouterUser | undefined;
  showSplashImage = true;
  redirectLocation: string | undefined;
  refreshOnAuthChange = true;

  /**
   * Whether the start is known to be signed out before `user` says so: the user stream holds a
   * first report without a user back for a moment. Meanwhile the router builds the signed-out
   * pages beneath the splash. Nothing else follows from it, so it is followed apart
   * (`followStartExpectation`), without a router refresh.
   */
  signedOutStartExpected = false;
  private readonly startExpectationListeners = new Set<() => void>();

  /** Says that the user to come is nobody; only the first call counts. */
  expectSignedOutStart(): void {
    if (this.signedOutStartExpected) return;
    this.signedOutStartExpected = true;
    for (const listener of [...this.startExpectationListeners]) listener();
  }

  /** Calls `listener` when a signed-out start comes to be expected; gives the unsubscribe. */
  readonly followStartExpectation = (listener: () => void): (() => void) => {
    this.startExpectationListeners.add(listener);
    return () => {
      this.startExpectationListeners.delete(listener);
    };
  };

  get loggedIn(): boolean {
    return this.user?.loggedIn ?? false;
  }

  get isLoading(): boolean {
    return this.user === undefined || this.showSplashImage;
  }

  get shouldRedirect(): boolean {
    return this.loggedIn && this.redirectLocation !== undefined;
  }

  /** Takes the newest user; a change of uid refreshes the router unless an auth event was prepared. */
  update(newUser: RouterUser): void {
    const changed =
      this.user === undefined ||
      this.user.uid === undefined ||
      newUser.uid === undefined ||
      this.user.uid !== newUser.uid;
    this.user = newUser;
    if (this.refreshOnAuthChange && changed) this.notifyListeners();
    this.refreshOnAuthChange = true;
  }

  stopShowingSplashImage(): void {
    this.showSplashImage = false;
    this.notifyListeners();
  }

  getRedirectLocation(): string | undefined {
    return this.redirectLocation;
  }

  setRedirectLocationIfUnset(location: string): void {
    this.redirectLocation ??= location;
  }

  clearRedirectLocation(): void {
    this.redirectLocation = undefined;
  }
}
