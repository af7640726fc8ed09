// Turns on the embedded database's one connection: one call at a time, in two lanes.

/**
 * While ordinary calls wait, an urgent call that took d ms lets them have the connection for at
 * least as long (and at least `MIN_YIELD_MS`) before the next urgent call goes ahead again: the
 * urgent lane takes at most half of a busy connection, in few and larger calls (each of its calls
 * has a cost of its own, whatever it carries, and the ordinary calls get what it saves).
 */
const YIELD_FACTOR = 1;
const MIN_YIELD_MS = 20;

/**
 * Runs calls one after another, each after the one before it finished (its clean-up included).
 * Ordinary calls keep their order. Urgent calls (short work that others wait on, like delivering
 * changes just committed) go ahead of the ordinary calls waiting once those have had their share
 * since the last urgent call; with nothing else waiting they run at once.
 */
export class Turns {
  private readonly ordinary: (() => Promise<void>)[] = [];
  private readonly urgent: (() => Promise<void>)[] = [];
  private busy = false;
  /** When the next urgent call may go ahead of waiting ordinary ones. */
  private urgentFrom = 0;

  run<T>(fn: () => Promise<T>, urgent = false): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      (urgent ? this.urgent : this.ordinary).push(() => fn().then(resolve, reject));
      if (!this.busy) {
        this.busy = true;
        queueMicrotask(this.next);
      }
    });
  }

  private readonly next = (): void => {
    const urgent =
      this.urgent.length > 0 &&
      (this.ordinary.length === 0 || performance.now() >= this.urgentFrom);
    const call = urgent ? this.urgent.shift() : this.ordinary.shift();
    if (!call) {
      this.busy = false;
      return;
    }
    const started = performance.now();
    void call().then(() => {
      if (urgent) {
        const ended = performance.now();
        this.urgentFrom = ended + Math.max(MIN_YIELD_MS, (ended - started) * YIELD_FACTOR);
      }
      this.next();
    });
  };
}
