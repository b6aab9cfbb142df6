import { LocationStateStore, PersistedLocationState } from './simulated-background-location';

/** Keeps the persisted part in the browser's local storage under a key of its own. */
export class LocalStorageLocationStore implements LocationStateStore {
  constructor(private readonly key: string) {}

  load(): PersistedLocationState | null {
    try {
      const text = localStorage.getItem(this.key);
      return text ? (JSON.parse(text) as PersistedLocationState) : null;
    } catch {
      return null;
    }
  }

  save(state: PersistedLocationState): void {
    localStorage.setItem(this.key, JSON.stringify(state));
  }

  clear(): void {
    localStorage.removeItem(this.key);
  }
}
