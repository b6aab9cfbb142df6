/**
 * Runs work one item at a time in the order it was handed in, whether or not
 * anybody waits for the results. A failing item does not stop the ones after it.
 */
export class OperationQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(work: () => T | Promise<T>): Promise<T> {
    const result = this.tail.then(work);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
