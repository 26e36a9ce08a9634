import { AuthUserInfo, BaseAuthUser } from '../src/auth/base-auth-user-provider';

/** A user as the router sees it: signed in with `uid`, or signed out without one. */
export class FakeUser extends BaseAuthUser {
  constructor(private readonly id?: string) {
    super();
  }
  get loggedIn() {
    return this.id !== undefined;
  }
  get authUserInfo() {
    return new AuthUserInfo(this.id);
  }
}
