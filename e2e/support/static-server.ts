import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

import { portsFromEnv } from '../../demo-server/settings';
import { API_NAMES } from '../../demo-server/types';
import { DEMO_SERVERS_GLOBAL } from '../../src/environments/local-settings';

// Serves a built app folder on loopback, answering index.html for the app's own routes.
// Usage: node --import tsx e2e/support/static-server.ts <build folder> <port>
// The page learns the demo servers' ports (DEMO_MAIN_PORT, DEMO_LOCATION_PORT, DEMO_TMS_PORT,
// the defaults when unset) from a script put into index.html; a production build ignores it.

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

const [folder, portText] = process.argv.slice(2);
if (!folder || !portText) {
  console.error('Usage: static-server.ts <build folder> <port>');
  process.exit(2);
}
// The application builder writes the browser files into browser/ of its output folder.
const given = resolve(folder);
const root = existsSync(join(given, 'browser', 'index.html')) ? join(given, 'browser') : given;
if (!existsSync(join(root, 'index.html'))) {
  console.error(`No built app in ${folder}: build it first (see scripts/test.mjs).`);
  process.exit(1);
}

const demoPorts = portsFromEnv();
const demoServers = Object.fromEntries(API_NAMES.map((name) => [name, `http://127.0.0.1:${demoPorts[name]}`]));
const settingsScript = `<script>window[${JSON.stringify(DEMO_SERVERS_GLOBAL)}] = ${JSON.stringify(demoServers)};</script>`;
const indexFile = join(root, 'index.html');

/** index.html with the settings script ahead of the app's own; read each time, as a watching build rewrites it. */
function indexPage(): Buffer {
  const page = readFileSync(indexFile, 'utf8');
  const at = page.indexOf('</head>');
  return Buffer.from(at < 0 ? settingsScript + page : page.slice(0, at) + settingsScript + page.slice(at));
}

function fileFor(urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  const file = resolve(root, '.' + decoded);
  if (file !== root && !file.startsWith(root + sep)) {
    return undefined;
  }
  return existsSync(file) && statSync(file).isFile() ? file : undefined;
}

const server = createServer((req, res) => {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD' }).end();
    return;
  }
  const urlPath = (req.url ?? '/').split('?')[0];
  let file = fileFor(urlPath);
  if (!file) {
    // App routes get the app; a missing file (a name with an extension) stays a 404.
    const wantsPage = extname(urlPath) === '' || (req.headers.accept ?? '').includes('text/html');
    if (!wantsPage) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    file = indexFile;
  }
  if (file === indexFile) {
    let page: Buffer;
    try {
      page = indexPage();
    } catch {
      res.writeHead(503, { 'Content-Type': TYPES['.txt'] }).end('The app is being built: reload in a moment.');
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES['.html'], 'Content-Length': page.length, 'Cache-Control': 'no-store' });
    res.end(req.method === 'HEAD' ? undefined : page);
    return;
  }
  let size: number;
  try {
    size = statSync(file).size;
  } catch {
    // Gone since it was found: a watching build is rewriting the folder.
    res.writeHead(404, { 'Content-Type': TYPES['.txt'] }).end('Not found');
    return;
  }
  res.writeHead(200, {
    'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': size,
    'Cache-Control': 'no-store',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res);
});

server.on('error', (error) => {
  console.error(`Static server on port ${portText}: ${error.message}`);
  process.exit(1);
});
server.listen(Number(portText), '127.0.0.1', () => {
  console.log(`Serving ${root} on http://127.0.0.1:${portText}/`);
});

const stop = () => {
  server.close(() => process.exit(0));
  server.closeAllConnections();
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
