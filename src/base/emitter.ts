import type { Unsubscribe } from './disposables';
import { isolated } from './unexpectedError';

type Listener<T> = (detail: T) => void;

/**
 * A small typed event emitter. Events are delivered synchronously, in subscription order; subscribing returns the
 * function that unsubscribes. A listener that throws is reported as unexpected: the other listeners still run, and
 * so does whatever the emitting code does next.
 */
export class Emitter<Events extends Record<string, unknown>> {
  private readonly listeners = new Map<keyof Events, Set<Listener<never>>>();

  on<K extends keyof Events>(event: K, listener: Listener<Events[K]>): Unsubscribe {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    // Wrap so that subscribing the same function twice gives two independent subscriptions.
    const entry: Listener<Events[K]> = (detail) => listener(detail);
    set.add(entry as Listener<never>);
    return () => {
      set.delete(entry as Listener<never>);
    };
  }

  /** Delivers only the next event of the kind, then unsubscribes. */
  once<K extends keyof Events>(event: K, listener: Listener<Events[K]>): Unsubscribe {
    const unsubscribe = this.on(event, (detail) => {
      unsubscribe();
      listener(detail);
    });
    return unsubscribe;
  }

  emit<K extends keyof Events>(event: K, detail: Events[K]): void {
    const set = this.listeners.get(event);
    if (!set) return;
    // A copy, so that listeners added or removed during delivery do not disturb this round.
    for (const listener of [...set]) isolated(() => (listener as Listener<Events[K]>)(detail));
  }
}
