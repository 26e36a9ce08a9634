import type { BaseAuthUser } from './base-auth-user-provider';

/** Signs users out; each way of signing in is a facet of its own. */
export abstract class AuthManager {
  abstract signOut(): Promise<void>;
}

export interface EmailSignInManager {
  signInWithEmail(email: string, password: string): Promise<BaseAuthUser | undefined>;
}

export interface AnonymousSignInManager {
  signInAnonymously(): Promise<BaseAuthUser | undefined>;
}
