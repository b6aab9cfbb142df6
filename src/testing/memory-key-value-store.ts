import { KeyValueStore } from '../platform/key-value/key-value-store';

interface PendingCall {
  run: () => void;
}

/**
 * In-memory store for unit tests. With `holdCalls` set, calls wait until the
 * test releases them, in any order it likes, to imitate a backend that
 * completes calls out of order. `reads` lists the keys read, oldest first.
 */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  readonly reads: string[] = [];
  holdCalls = false;
  private pending: PendingCall[] = [];

  get pendingCount(): number {
    return this.pending.length;
  }

  /** Completes the held calls, newest first. */
  releaseReversed(): void {
    const calls = this.pending.reverse();
    this.pending = [];
    calls.forEach((call) => call.run());
  }

  releaseAll(): void {
    const calls = this.pending;
    this.pending = [];
    calls.forEach((call) => call.run());
  }

  get(key: string): Promise<string | null> {
    this.reads.push(key);
    return this.call(() => this.data.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    return this.call(() => {
      this.data.set(key, value);
    });
  }

  remove(key: string): Promise<void> {
    return this.call(() => {
      this.data.delete(key);
    });
  }

  keys(): Promise<string[]> {
    return this.call(() => [...this.data.keys()]);
  }

  clear(): Promise<void> {
    return this.call(() => this.data.clear());
  }

  private call<T>(work: () => T): Promise<T> {
    if (!this.holdCalls) {
      return Promise.resolve().then(work);
    }
    return new Promise<T>((resolve, reject) => {
      this.pending.push({
        run: () => {
          try {
            resolve(work());
          } catch (error) {
            reject(error);
          }
        },
      });
    });
  }
}
