/** What the app knows of a signed-in account, made fresh each time it is asked for. */
export class AuthUserInfo {
  constructor(
    readonly uid?: string,
    readonly displayName?: string,
  ) {}
}

/** A signed-in user, or the signed-out state, as the rest of the app sees it. */
export abstract class BaseAuthUser {
  abstract get loggedIn(): boolean;
  abstract get authUserInfo(): AuthUserInfo;

  get uid(): string | undefined {
    return this.authUserInfo.uid;
  }

  get displayName(): string | undefined {
    return this.authUserInfo.displayName;
  }
}
