import { randomBytes } from 'node:crypto';

/** How long a console login lasts: one event day. */
export const SESSION_MS = 12 * 60 * 60_000;

export interface Session {
  /** The name the organiser gave at login, written into the history; a label, not an account. */
  name: string;
  expiresAt: number;
}

/**
 * The console's sessions, in memory: a restart logs the organisers out, and a
 * second replica would not know them. The event team is a handful of people on one
 * back end, so that is enough; several replicas would need a shared store.
 */
export class SessionStore {
  private readonly sessions = new Map<string, Session>();

  constructor(private readonly now: () => number = Date.now) {}

  /** A new session; its token is the cookie's value, 256 random bits. */
  open(name: string): string {
    this.sweep();
    const token = randomBytes(32).toString('base64url');
    this.sessions.set(token, { name, expiresAt: this.now() + SESSION_MS });
    return token;
  }

  find(token: string | undefined): Session | undefined {
    if (token === undefined) return undefined;
    const session = this.sessions.get(token);
    if (session && session.expiresAt > this.now()) return session;
    this.sessions.delete(token);
    return undefined;
  }

  close(token: string | undefined): void {
    if (token !== undefined) this.sessions.delete(token);
  }

  private sweep(): void {
    const now = this.now();
    for (const [token, session] of this.sessions) {
      if (session.expiresAt <= now) this.sessions.delete(token);
    }
  }
}
