import { DEFAULT_PORTS, startDemoServers } from './server';
import { API_NAMES, ApiName } from './types';

const LABELS: Record<ApiName, string> = { main: 'main API', location: 'location API', tms: 'TMS API' };

function portFromEnv(name: ApiName): number {
  const variable = `DEMO_${name.toUpperCase()}_PORT`;
  const text = process.env[variable];
  if (text === undefined || text === '') {
    return DEFAULT_PORTS[name];
  }
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${variable} must be a port number, not "${text}"`);
  }
  return port;
}

async function main(): Promise<void> {
  const ports = Object.fromEntries(API_NAMES.map((name) => [name, portFromEnv(name)])) as Record<ApiName, number>;
  const servers = await startDemoServers({ ports });

  console.log('Demo servers running:');
  for (const name of API_NAMES) {
    console.log(`  ${LABELS[name].padEnd(13)} ${servers.bases[name].join('  ')}`);
  }
  console.log(`  ${'control'.padEnd(13)} ${servers.controlUrl}`);
  for (const route of servers.routes) {
    const account = route.json;
    if (route.path === 'users/driver/login' && account?.loginName !== undefined && account.password !== undefined) {
      console.log(`Demo driver: login name "${account.loginName}", password "${account.password}"`);
    }
  }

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

main().catch((error: unknown) => {
  console.error((error as Error).message);
  process.exit(1);
});
