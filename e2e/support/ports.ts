import { execFileSync } from 'node:child_process';

/** The loopback ports of one run of the browser tests: the three demo servers and the two app servers. */
export interface TestPorts {
  main: number;
  location: number;
  tms: number;
  web: number;
  simulated: number;
}

const NAMES: ReadonlyArray<keyof TestPorts> = ['main', 'location', 'tms', 'web', 'simulated'];

/** Carries the run's ports from the config to the test workers and the servers it starts. */
export const PORTS_VARIABLE = 'E2E_PORTS';

// Binds every port at once (so they differ), prints them and lets them go.
const PICK_PORTS = `
const { createServer } = require('node:net');
const count = Number(process.argv[1]);
const servers = Array.from({ length: count }, () => createServer());
Promise.all(servers.map((server) => new Promise((resolve, reject) => {
  server.once('error', reject);
  server.listen(0, '127.0.0.1', () => resolve(server.address().port));
}))).then((ports) => {
  process.stdout.write(JSON.stringify(ports));
  servers.forEach((server) => server.close());
});
`;

function parse(text: string): TestPorts {
  let given: unknown;
  try {
    given = JSON.parse(text);
  } catch {
    given = undefined;
  }
  const record = (typeof given === 'object' && given !== null ? given : {}) as Record<string, unknown>;
  for (const name of NAMES) {
    const port = record[name];
    if (!Number.isInteger(port) || (port as number) < 1 || (port as number) > 65535) {
      throw new Error(`${PORTS_VARIABLE} must be JSON with a port for each of ${NAMES.join(', ')}, not ${text}`);
    }
  }
  return record as unknown as TestPorts;
}

/**
 * The ports of this run. The first call (the config, in the runner) picks free ones and
 * puts them in the environment, which the workers and the servers inherit.
 */
export function testPorts(): TestPorts {
  const given = process.env[PORTS_VARIABLE];
  if (given) {
    return parse(given);
  }
  const picked = JSON.parse(
    execFileSync(process.execPath, ['-e', PICK_PORTS, String(NAMES.length)], { encoding: 'utf8' }),
  ) as number[];
  const ports = Object.fromEntries(NAMES.map((name, index) => [name, picked[index]])) as unknown as TestPorts;
  process.env[PORTS_VARIABLE] = JSON.stringify(ports);
  return ports;
}

/** The origin of a server of this run. */
export function originOf(port: number): string {
  return `http://127.0.0.1:${port}`;
}
