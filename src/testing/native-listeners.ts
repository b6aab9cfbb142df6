/// <reference types="zone.js" />

type Listener = (data: any) => void;

/**
 * A plugin's `addListener` as the native bridge serves it: events arrive
 * from outside every Angular zone, the way the phone's web view runs them.
 */
export class NativeListeners {
  private readonly listeners = new Map<string, Listener[]>();

  readonly addListener = async (eventName: string, listener: Listener) => {
    this.listeners.set(eventName, [...this.of(eventName), listener]);
    return {
      remove: async () => {
        this.listeners.set(
          eventName,
          this.of(eventName).filter((held) => held !== listener),
        );
      },
    };
  };

  emit(eventName: string, data?: unknown): void {
    Zone.root.run(() => this.of(eventName).forEach((listener) => listener(data)));
  }

  private of(eventName: string): Listener[] {
    return this.listeners.get(eventName) ?? [];
  }
}
