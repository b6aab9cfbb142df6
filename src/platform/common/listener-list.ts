import { ListenerHandle } from '../listener-handle';
import { SimulatedZone } from './simulated-zone';

/** Where listeners run: a simulated zone, or an adapter over Angular's. */
export type ListenerZone = Pick<SimulatedZone, 'run'>;

interface Entry<T> {
  listener: (value: T) => void;
}

/**
 * The listeners of one event. An emission reaches the listeners
 * held when it starts, in the order they were added, inside the zone. With
 * `onError`, a listener that throws is reported there and the rest still run;
 * without it the error ends the emission and reaches the caller.
 */
export class ListenerList<T> {
  private entries: Array<Entry<T>> = [];

  constructor(
    private readonly zone: ListenerZone,
    private readonly onError?: (error: unknown) => void,
  ) {}

  get size(): number {
    return this.entries.length;
  }

  /** Each handle removes its own registration, at once; removing twice does nothing more. */
  add(listener: (value: T) => void): ListenerHandle {
    const entry: Entry<T> = { listener };
    this.entries.push(entry);
    return {
      remove: () => {
        this.entries = this.entries.filter((held) => held !== entry);
        return Promise.resolve();
      },
    };
  }

  emit(value: T): void {
    const entries = [...this.entries];
    this.zone.run(() => {
      for (const { listener } of entries) {
        this.call(listener, value);
      }
    });
  }

  clear(): void {
    this.entries = [];
  }

  private call(listener: (value: T) => void, value: T): void {
    if (!this.onError) {
      listener(value);
      return;
    }
    try {
      listener(value);
    } catch (error) {
      this.onError(error);
    }
  }
}
