/** Keeps a binding's persisted state in the browser's local storage under a key of its own. */
export class LocalStorageStateStore<State> {
  constructor(private readonly key: string) {}

  load(): State | null {
    try {
      const text = localStorage.getItem(this.key);
      return text ? (JSON.parse(text) as State) : null;
    } catch {
      return null;
    }
  }

  save(state: State): void {
    localStorage.setItem(this.key, JSON.stringify(state));
  }

  clear(): void {
    localStorage.removeItem(this.key);
  }
}
