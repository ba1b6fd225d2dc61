import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A stand-in for the world's phone control on 127.0.0.1: it records every POST to "/sim/phone"
 * and answers with `status`.
 */
export async function startSimControlServer() {
  const posts: { contentType: string | undefined; body: unknown }[] = [];
  const control = { status: 204 };
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      if (request.method === 'POST' && request.url === '/sim/phone') {
        const text = Buffer.concat(chunks).toString('utf8');
        let body: unknown = text;
        try {
          body = JSON.parse(text);
        } catch {
          // Kept as text: the test sees what arrived.
        }
        posts.push({ contentType: request.headers['content-type'], body });
        response.writeHead(control.status).end();
        return;
      }
      response.writeHead(404).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    posts,
    control,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
