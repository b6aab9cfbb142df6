import { Injector, Type } from '@angular/core';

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

/**
 * Runs `work` with the app's instance of a service whose code loads on demand:
 * at once, in the same turn, when its code has come, after loading it otherwise.
 */
export function withOnDemandService<S, R>(
  injector: Injector,
  part: OnDemandPart<Type<S>>,
  work: (service: S) => Promise<R>,
): Promise<R> {
  const type = part.loaded;
  return type ? work(injector.get(type)) : part.load().then((loaded) => work(injector.get(loaded)));
}
