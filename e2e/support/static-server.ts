import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

// Serves a built app folder on loopback, answering index.html for the app's own routes.
// Usage: node --import tsx e2e/support/static-server.ts <build folder> <port>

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
    file = join(root, 'index.html');
  }
  res.writeHead(200, {
    'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': statSync(file).size,
    'Cache-Control': 'no-store',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(file).pipe(res);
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
