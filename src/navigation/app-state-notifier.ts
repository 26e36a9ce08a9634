import { ChangeNotifier } from '../streams/change-notifier';

/** What the router needs to know of a user: whether they are signed in, and their id. */
export interface RouterUser {
  readonly loggedIn: boolean;
  readonly uid: string | undefined;
}

/**
 * Whether the start is known to be signed out before the router's user says so: the user
 * stream holds a first report without a user back for a moment.
 */
export class StartExpectation extends ChangeNotifier {
  signedOut = false;

  /** Says that the user to come is nobody; only the first call counts. */
  expectSignedOut(): void {
    if (this.signedOut) return;
    this.signedOut = true;
    this.notifyListeners();
  }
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
   * How many sessions ended under this tab's pages without a page of its own ending them (a
   * sign-out in another tab, a record the shop removed): each time, the router starts a new
   * stack at the login page.
   */
  sessionEnds = 0;

  /**
   * What is known of the start before `user` says it: the router builds the signed-out pages
   * beneath the splash once a signed-out start is expected. Followed apart, so that it brings
   * no router refresh.
   */
  readonly startExpectation = new StartExpectation();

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

  /**
   * The session shown ended elsewhere: the router leaves every page of it for the login page,
   * as the first page of a new stack, and the remembered location goes too.
   */
  endSession(): void {
    this.redirectLocation = undefined;
    this.sessionEnds++;
    this.notifyListeners();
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
