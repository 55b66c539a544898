/** How many failed sign-ins are let through within a sliding window before further tries wait. */
export interface SignInLimits {
  perUserName: number;
  perAddress: number;
  windowSeconds: number;
  /** The clock, for tests that let the window pass. */
  now: () => number;
}

export const defaultSignInLimits: SignInLimits = {
  perUserName: 10,
  perAddress: 50,
  windowSeconds: 15 * 60,
  now: Date.now,
};

// Keys kept at most; past that, the ones longest without a failure are forgotten.
const capacity = 10_000;

/** Failure times per key within the window, in memory: only failed attempts are counted. */
class FailureWindow {
  private readonly failures = new Map<string, number[]>();
  private readonly max: number;
  private readonly windowMs: number;

  constructor(max: number, windowMs: number) {
    this.max = max;
    this.windowMs = windowMs;
  }

  /** Milliseconds until the key may try again; 0 while it may. */
  wait(key: string, now: number): number {
    const recent = this.recent(key, now);
    return recent.length >= this.max ? recent[0] + this.windowMs - now : 0;
  }

  fail(key: string, now: number): void {
    const recent = [...this.recent(key, now), now].slice(-this.max);
    this.failures.delete(key); // re-inserted last: the map stays ordered by latest failure
    this.failures.set(key, recent);
    for (const stalest of this.failures.keys()) {
      if (this.failures.size <= capacity) break;
      this.failures.delete(stalest);
    }
  }

  clear(key: string): void {
    this.failures.delete(key);
  }

  private recent(key: string, now: number): number[] {
    return (this.failures.get(key) ?? []).filter((t) => t > now - this.windowMs);
  }
}

/**
 * Limits failed sign-ins per user name (guessing one user's password) and per client address
 * (guessing across users). Unknown user names count like known ones, so the answer tells
 * nothing about who exists.
 */
export class SignInGuard {
  private readonly limits: SignInLimits;
  private readonly byName: FailureWindow;
  private readonly byAddress: FailureWindow;

  constructor(limits: Partial<SignInLimits> = {}) {
    this.limits = { ...defaultSignInLimits, ...limits };
    const windowMs = this.limits.windowSeconds * 1000;
    this.byName = new FailureWindow(this.limits.perUserName, windowMs);
    this.byAddress = new FailureWindow(this.limits.perAddress, windowMs);
  }

  /** Whole seconds until this user name may try again from this address; 0 when it may now. */
  retryAfterSeconds(userName: string, address: string): number {
    const now = this.limits.now();
    const wait = Math.max(this.byName.wait(userName, now), this.byAddress.wait(address, now));
    return wait > 0 ? Math.ceil(wait / 1000) : 0;
  }

  failed(userName: string, address: string): void {
    const now = this.limits.now();
    this.byName.fail(userName, now);
    this.byAddress.fail(address, now);
  }

  /** A right password ends the count for its user name, not for the address. */
  succeeded(userName: string): void {
    this.byName.clear(userName);
  }
}

export function tooManyAttempts(seconds: number): string {
  const minutes = Math.ceil(seconds / 60);
  return `Too many failed sign-in attempts. Please try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`;
}
