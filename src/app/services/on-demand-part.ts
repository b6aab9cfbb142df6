/**
 * Code loaded on first use and kept: the start does not wait for it. `loaded`
 * holds it once it has come; a failed load is tried again on the next call.
 */
export class OnDemandPart<T> {
  loaded?: T;
  private loading?: Promise<T>;

  constructor(private readonly importer: () => Promise<T>) {}

  load(): Promise<T> {
    this.loading ??= this.importer().then(
      (value) => (this.loaded = value),
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }
}
