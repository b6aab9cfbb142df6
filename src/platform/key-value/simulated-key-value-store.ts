import { KeyValueStore } from './key-value-store';

export interface KeyFault {
  /** Reads of the key reject while set. */
  failReads?: boolean;
  /** Writes and removals of the key reject while set. */
  failWrites?: boolean;
  /** Every call on the key waits this long first (ms). */
  delayMs?: number;
}

/**
 * The simulated phone's store: the browser store underneath (a reload is an
 * app restart with its stored state), plus faults that tests set per key.
 */
export class SimulatedKeyValueStore implements KeyValueStore {
  private readonly faults = new Map<string, KeyFault>();

  constructor(private readonly backend: KeyValueStore) {}

  setFault(key: string, fault: KeyFault): void {
    this.faults.set(key, fault);
  }

  clearFaults(): void {
    this.faults.clear();
  }

  async get(key: string): Promise<string | null> {
    await this.before(key, 'read');
    return this.backend.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    await this.before(key, 'write');
    return this.backend.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.before(key, 'write');
    return this.backend.remove(key);
  }

  keys(): Promise<string[]> {
    return this.backend.keys();
  }

  clear(): Promise<void> {
    return this.backend.clear();
  }

  private async before(key: string, kind: 'read' | 'write'): Promise<void> {
    const fault = this.faults.get(key);
    if (!fault) {
      return;
    }
    if (fault.delayMs) {
      await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    }
    if (kind === 'read' && fault.failReads) {
      throw new Error(`Simulated read of ${key} failed`);
    }
    if (kind === 'write' && fault.failWrites) {
      throw new Error(`Simulated write of ${key} failed`);
    }
  }
}
