import { randomBytes } from 'node:crypto';

/** What a sign-in hands to the page: the session id and the key for later key sign-ins. */
export interface Credentials {
  user: string;
  sessionId: string;
  authKey: string;
}

/** A key sign-in as the server saw it: the key exactly as received, and whether it was let in. */
export interface KeySignIn {
  key: string;
  accepted: boolean;
}

/** The stand-in's users' sessions and the sign-in keys it has issued, kept in memory. */
export class Accounts {
  private readonly users = new Map<string, string>();
  private readonly keys = new Map<string, string>();
  readonly keySignIns: KeySignIn[] = [];

  /** @param fixedAuthKey the key to hand out at every sign-in instead of a random one. */
  constructor(private readonly fixedAuthKey?: string) {}

  /** Starts a session for a user and issues a sign-in key for them. */
  signIn(user: string): Credentials {
    const sessionId = randomBytes(24).toString('hex');
    const authKey = this.fixedAuthKey ?? randomBytes(32).toString('base64url');
    this.users.set(sessionId, user);
    this.keys.set(authKey, user);
    return { user, sessionId, authKey };
  }

  /** Starts a session for the owner of an issued key; undefined for any other key. */
  signInWithKey(key: string): Credentials | undefined {
    const user = this.keys.get(key);
    this.keySignIns.push({ key, accepted: user !== undefined });
    if (user === undefined) return undefined;
    const sessionId = randomBytes(24).toString('hex');
    this.users.set(sessionId, user);
    return { user, sessionId, authKey: key };
  }

  userOf(sessionId: string | undefined): string | undefined {
    return sessionId === undefined ? undefined : this.users.get(sessionId);
  }

  signOut(sessionId: string | undefined): void {
    if (sessionId !== undefined) this.users.delete(sessionId);
  }

  /** Ends every session, as sessions time out on the ERP; the sign-in keys stay valid. */
  expireSessions(): void {
    this.users.clear();
  }
}
