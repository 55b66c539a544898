import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { Subject, type Observable } from 'rxjs';
import { NetworkStatus } from './network-status';

/**
 * Whether the phone can reach the service: the device's own network state (`NetworkStatus`),
 * and whether the service's last request got an answer. The device knows only that it has no
 * network at all; a request that got no answer (status 0) points to a dead spot, a captive portal
 * or a service that is down, and the next request that gets one shows that it is over.
 */
@Injectable({ providedIn: 'root' })
export class Connection {
  private readonly network = inject(NetworkStatus);
  /** The device says it has no network: a request now would fail without leaving the phone. */
  private readonly deviceOffline = signal(!this.network.online());
  /** The service's last request got no answer, and none has got one since. */
  private readonly unanswered = signal(false);
  /** True while the lead is shown "No connection". */
  readonly offline = computed(() => this.deviceOffline() || this.unanswered());
  /** The device has a network, but the service did not answer: asking again may find it back. */
  readonly serviceSilent = computed(() => !this.deviceOffline() && this.unanswered());
  private readonly backs = new Subject<void>();
  /** Each time the connection comes back, once. */
  readonly back: Observable<void> = this.backs.asObservable();

  constructor() {
    const stop = this.network.follow((online) =>
      this.change(() => {
        this.deviceOffline.set(!online);
        // the network is back: whatever went unanswered gets its chance again
        if (online) this.unanswered.set(false);
      }),
    );
    inject(DestroyRef).onDestroy(stop);
  }

  /** A request now would fail anyway: the device has no network. */
  knownOffline(): boolean {
    return this.deviceOffline();
  }

  /** A request to the service got an answer, whatever its status. */
  answered(): void {
    this.change(() => this.unanswered.set(false));
  }

  /** A request to the service got no answer at all. */
  unreached(): void {
    this.change(() => this.unanswered.set(true));
  }

  private change(apply: () => void): void {
    const was = this.offline();
    apply();
    if (was && !this.offline()) this.backs.next();
  }
}
