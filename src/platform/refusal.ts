import { ListenerHandle } from './listener-handle';

/** How a browser binding answers an operation the browser cannot serve. */
export function refuse<T>(message: string): Promise<T> {
  return Promise.reject(new Error(message));
}

/** A subscription that never fires, for events the browser never has. */
export const SILENT_LISTENER: ListenerHandle = { remove: () => Promise.resolve() };
