import type { Observable, Subscription } from 'rxjs';

/** The pending requests of a page: all cancelled when it ends, so a late reply changes nothing. */
export class RequestSet {
  private readonly pending = new Set<Subscription>();

  run<T>(request: Observable<T>, next: (value: T) => void, error: () => void = () => undefined): void {
    // A reply may come before subscribe returns (a test double): then nothing is left to cancel.
    let subscription: Subscription | undefined;
    let done = false;
    subscription = request.subscribe({
      next: (value) => {
        done = true;
        if (subscription) this.pending.delete(subscription);
        next(value);
      },
      error: () => {
        done = true;
        if (subscription) this.pending.delete(subscription);
        error();
      },
    });
    if (!done) this.pending.add(subscription);
  }

  cancel(): void {
    for (const subscription of this.pending) subscription.unsubscribe();
    this.pending.clear();
  }
}
