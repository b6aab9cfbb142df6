/*
 * Runs the demo servers as a command: reads ports and allowed origins from the environment, starts
 * the servers, prints their addresses and then waits for a signal to close them.
 */
import { errorMessage } from '../src/app/shared/error-message';
import { startDemoServers } from './server';
import { appOriginsFromEnv, portsFromEnv } from './settings';
import { API_NAMES, ApiName } from './types';

const LABELS: Record<ApiName, string> = { main: 'main API', location: 'location API', tms: 'TMS API' };

async function main(): Promise<void> {
  const ports = portsFromEnv();
  const appOrigins = appOriginsFromEnv();
  const servers = await startDemoServers({ ports, appOrigins });

  console.log('Demo servers running:');
  for (const name of API_NAMES) {
    // The longest label, "location API", has 12 characters, so a width of 13 keeps the addresses
    // aligned.
    console.log(`  ${LABELS[name].padEnd(13)} ${servers.bases[name].join('  ')}`);
  }
  console.log(`  ${'control'.padEnd(13)} ${servers.controlUrl} (for ${appOrigins.join(', ')} and tests)`);
  for (const route of servers.routes) {
    const account = route.json;
    if (route.path === 'users/driver/login' && account?.loginName !== undefined && account.password !== undefined) {
      console.log(`Demo driver: login name "${account.loginName}", password "${account.password}"`);
    }
  }

  // A repeated signal during closing is ignored, so the servers are closed once.
  let stopping = false;
  const stop = () => {
    if (stopping) {
      return;
    }
    stopping = true;
    servers.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A failed start, such as a port already in use, prints its message and exits with code 1.
main().catch((error: unknown) => {
  console.error(errorMessage(error));
  process.exit(1);
});
