/** What subscribing to a phone event gives back: the way to stop listening. */
export interface ListenerHandle {
  remove(): Promise<void>;
}
