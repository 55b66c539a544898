/** How many sign-in attempts that failed (or are still being checked) are let through within a sliding window. */
export interface SignInLimits {
  perUserName: number;
  perAddress: number;
  windowSeconds: number;
  /** User names, and addresses, whose attempts are remembered at most; see `AttemptWindow`. */
  capacity: number;
}

export const defaultSignInLimits: SignInLimits = {
  perUserName: 10,
  perAddress: 50,
  windowSeconds: 15 * 60,
  // about 50 MB when names and addresses are full; filling it with blocks takes 10,000 addresses
  capacity: 50_000,
};

/** The attempts of one key that count: their start times, oldest first, and how many are being checked. */
interface Attempts {
  times: number[];
  pending: number;
}

/**
 * Attempt times per key within the window, in memory. An attempt counts from the moment it is
 * let through, before its password is checked, so parallel attempts cannot pass the limit; one
 * that turns out right is taken back. At most `capacity` keys are held: to make room, the key
 * longest untouched that is neither blocked nor being checked is forgotten; a blocked key is
 * never forgotten before its window ends, so when every key held is blocked or being checked a
 * new key is refused instead.
 */
class AttemptWindow {
  /** Keys below the limit, the longest untouched first. */
  private readonly open = new Map<string, Attempts>();
  /** Keys at the limit, until their oldest attempt leaves the window. */
  private readonly blocked = new Map<string, Attempts>();
  /** When a blocked key may next leave `blocked`; none is looked at before. */
  private nextRelease = Infinity;
  private readonly max: number;
  private readonly windowMs: number;
  private readonly capacity: number;

  constructor(max: number, windowMs: number, capacity: number) {
    this.max = max;
    this.windowMs = windowMs;
    this.capacity = capacity;
  }

  /** Milliseconds until the key may try again; 0 while it may. */
  wait(key: string, now: number): number {
    const attempts = this.current(key, now);
    return attempts && attempts.times.length >= this.max
      ? attempts.times[0] + this.windowMs - now
      : 0;
  }

  /** Whether an attempt of a key not held yet would find room; makes room when it can. */
  hasRoom(key: string, now: number): boolean {
    if (this.open.has(key) || this.blocked.has(key)) return true;
    if (this.open.size + this.blocked.size < this.capacity) return true;
    this.releaseBlocked(now);
    for (const [stale, attempts] of this.open) {
      if (attempts.pending > 0) continue;
      this.open.delete(stale);
      return true;
    }
    return this.open.size + this.blocked.size < this.capacity;
  }

  /** Milliseconds until a blocked key leaves the window and makes room; a second when none is blocked. */
  roomIn(now: number): number {
    return Number.isFinite(this.nextRelease) ? this.nextRelease - now : 1000;
  }

  /** Counts an attempt now; call `hasRoom` first. */
  take(key: string, now: number): void {
    const attempts = this.current(key, now) ?? { times: [], pending: 0 };
    attempts.times.push(now);
    attempts.pending++;
    this.open.delete(key); // re-inserted last: the longest untouched stay first
    if (attempts.times.length >= this.max) this.block(key, attempts);
    else this.open.set(key, attempts);
  }

  /** The attempt taken at `time` has been checked; a right one is taken back. */
  settle(key: string, time: number, counts: boolean): void {
    const attempts = this.open.get(key) ?? this.blocked.get(key);
    if (!attempts) return; // cleared meanwhile by a right password
    attempts.pending--;
    if (counts) return;
    const at = attempts.times.indexOf(time);
    if (at >= 0) attempts.times.splice(at, 1);
    if (this.blocked.has(key) && attempts.times.length < this.max) {
      this.blocked.delete(key);
      this.open.set(key, attempts);
    }
    if (attempts.times.length === 0 && attempts.pending === 0) this.open.delete(key);
  }

  /** Forgets the key's attempts, those being checked included. */
  clear(key: string): void {
    this.open.delete(key);
    this.blocked.delete(key);
  }

  /** The key's attempts within the window, moved out of `blocked` once below the limit. */
  private current(key: string, now: number): Attempts | undefined {
    const blocked = this.blocked.get(key);
    const attempts = blocked ?? this.open.get(key);
    if (!attempts) return undefined;
    const since = now - this.windowMs;
    while (attempts.times.length > 0 && attempts.times[0] <= since) attempts.times.shift();
    if (blocked && attempts.times.length < this.max) {
      this.blocked.delete(key);
      this.open.set(key, attempts);
    }
    if (attempts.times.length === 0 && attempts.pending === 0) {
      this.open.delete(key);
      return undefined;
    }
    return attempts;
  }

  private block(key: string, attempts: Attempts): void {
    this.blocked.set(key, attempts);
    this.nextRelease = Math.min(this.nextRelease, attempts.times[0] + this.windowMs);
  }

  /** Moves the blocked keys whose window has moved on; looks only once one may have. */
  private releaseBlocked(now: number): void {
    if (now < this.nextRelease) return;
    this.nextRelease = Infinity;
    for (const key of [...this.blocked.keys()]) {
      const attempts = this.current(key, now);
      if (attempts && this.blocked.has(key))
        this.nextRelease = Math.min(this.nextRelease, attempts.times[0] + this.windowMs);
    }
  }
}

/** An attempt let through; `settle` is called once, with whether the password was right. */
export interface SignInAttempt {
  settle(right: boolean): void;
}

/** Why an attempt is not let through, and for how many whole seconds. */
export interface SignInRefusal {
  refused: 'too many failures' | 'too many attempts held';
  retryAfterSeconds: number;
}

/**
 * Limits sign-in attempts per user name (guessing one user's password) and per client address
 * (guessing across users). Unknown user names count like known ones, so the answer gives
 * nothing away about who exists.
 */
export class SignInGuard {
  private readonly byName: AttemptWindow;
  private readonly byAddress: AttemptWindow;
  private readonly now: () => number;

  constructor(limits: Partial<SignInLimits> = {}, now: () => number = Date.now) {
    const { perUserName, perAddress, windowSeconds, capacity } = {
      ...defaultSignInLimits,
      ...limits,
    };
    this.now = now;
    this.byName = new AttemptWindow(perUserName, windowSeconds * 1000, capacity);
    this.byAddress = new AttemptWindow(perAddress, windowSeconds * 1000, capacity);
  }

  /**
   * Lets the attempt through, counted as a failure until it is settled, or refuses it. The
   * check and the count are one step, so attempts running at the same time count each other.
   */
  attempt(userName: string, address: string): SignInAttempt | SignInRefusal {
    const now = this.now();
    const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));
    const wait = Math.max(this.byName.wait(userName, now), this.byAddress.wait(address, now));
    if (wait > 0) return { refused: 'too many failures', retryAfterSeconds: seconds(wait) };
    if (!this.byName.hasRoom(userName, now))
      return {
        refused: 'too many attempts held',
        retryAfterSeconds: seconds(this.byName.roomIn(now)),
      };
    if (!this.byAddress.hasRoom(address, now))
      return {
        refused: 'too many attempts held',
        retryAfterSeconds: seconds(this.byAddress.roomIn(now)),
      };
    this.byName.take(userName, now);
    this.byAddress.take(address, now);
    let settled = false;
    return {
      settle: (right) => {
        if (settled) return;
        settled = true;
        // a right password ends the count of its user name, not of the address
        if (right) this.byName.clear(userName);
        else this.byName.settle(userName, now, true);
        this.byAddress.settle(address, now, !right);
      },
    };
  }
}

function inMinutes(seconds: number): string {
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`;
}

export function tooManyAttempts(seconds: number): string {
  return `Too many failed sign-in attempts. Please try again in ${inMinutes(seconds)}.`;
}

export function tooManyHeld(seconds: number): string {
  return `The service is taking too many sign-in attempts right now. Please try again in ${inMinutes(seconds)}.`;
}
