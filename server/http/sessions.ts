/**
 * The sessions as the routes use them. `registerRoutes` resolves the member of every request through
 * them; the accounts domain keeps them (`accounts/sessions.ts`).
 */

/** The member behind a session value. */
export interface SessionMember {
  keyid: number;
  loginId: string;
  userLevel: string;
  userName: string;
}

export interface SessionStore {
  /** Starts a session and answers its opaque value, which the client sends back as `userId`. */
  start(memberId: number): Promise<string>;
  /** The session's member, or null for an empty, unknown or expired value. */
  resolve(sessionValue: string): Promise<SessionMember | null>;
  end(sessionValue: string): Promise<void>;
}
