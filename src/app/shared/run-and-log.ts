import { errorMessage } from './error-message';

/** Runs work without waiting for it; a failure, thrown now or rejected later, is only logged after `failure`. */
export function runAndLog(failure: string, work: () => unknown): void {
  try {
    const result = work();
    if (result instanceof Promise) {
      result.catch((error: unknown) => console.log(failure, errorMessage(error)));
    }
  } catch (error) {
    console.log(failure, errorMessage(error));
  }
}

/** Runs work and waits for it to settle; a failure is only logged after `failure`. */
export async function awaitAndLog(failure: string, work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch (error) {
    console.log(failure, errorMessage(error));
  }
}
