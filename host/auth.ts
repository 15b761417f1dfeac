import { randomBytes, timingSafeEqual } from 'node:crypto';

function equalSecrets(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * The launch secret opens the first connection only; it is then traded for a session key
 * that the page keeps in session storage, so a reload of the same window reconnects.
 */
export class LaunchAuth {
  readonly launchSecret = randomBytes(32).toString('hex');
  private secretSpent = false;
  private sessionKey: string | undefined;

  /** The session key for a connection, or none when it must be refused. */
  admit(credentials: { secret?: string | null; key?: string | null }): string | undefined {
    if (credentials.secret) {
      if (this.secretSpent || !equalSecrets(credentials.secret, this.launchSecret)) return undefined;
      this.secretSpent = true;
      this.sessionKey = randomBytes(32).toString('hex');
      return this.sessionKey;
    }
    if (credentials.key && this.sessionKey && equalSecrets(credentials.key, this.sessionKey)) return this.sessionKey;
    return undefined;
  }
}
