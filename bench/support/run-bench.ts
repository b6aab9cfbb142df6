import { errorMessage } from '../../src/app/shared/error-message';

/** Runs a browser bench: an interrupt still stops what it started (the exit handlers), a failure exits 1. */
export function runBench(main: () => Promise<void>): void {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => process.exit(1));
  }
  main().catch((error: unknown) => {
    console.error(errorMessage(error));
    process.exit(1);
  });
}
