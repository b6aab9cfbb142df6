import { AddressInfo } from 'node:net';
import { createServer } from 'node:http';

/** A loopback server that answers every request at once: 200 with `{}`, pre-flights allowed. */
export interface AnswerAllServer {
  port: number;
  /** The POSTs answered so far. */
  posts(): number;
  close(): Promise<void>;
}

export async function startAnswerAllServer(): Promise<AnswerAllServer> {
  let posts = 0;
  const server = createServer((request, response) => {
    const origin = request.headers.origin ?? '*';
    response.setHeader('Access-Control-Allow-Origin', origin);
    response.setHeader('Vary', 'Origin');
    if (request.method === 'OPTIONS') {
      response.setHeader('Access-Control-Allow-Methods', 'GET,POST,PATCH,PUT,DELETE,OPTIONS');
      response.setHeader('Access-Control-Allow-Headers', request.headers['access-control-request-headers'] ?? '*');
      response.writeHead(204).end();
      return;
    }
    if (request.method === 'POST') {
      posts++;
    }
    // The body is read to its end before the answer, as a real server does.
    request.resume();
    request.on('end', () => {
      response.writeHead(200, { 'Content-Type': 'application/json' }).end('{}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    posts: () => posts,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
