/**
 * A loopback address that a connection never reaches, as a device out of reach: a listener whose
 * queue of connections waiting to be accepted is full, and which never accepts one. The kernel
 * then drops each further connection request (the client keeps sending it again) instead of
 * refusing it, so connecting hangs until the client gives up. The listener lives in a worker
 * thread kept blocked, where nothing accepts for it.
 */
import { connect, type Socket } from 'node:net';
import { Worker } from 'node:worker_threads';

export interface UnreachableHost {
  readonly baseUrl: string;
  close(): Promise<void>;
}

// Linux queues up to backlog + 1 connections: these two fill it.
const BACKLOG = 1;
const FILLERS = BACKLOG + 1;

const LISTENER = `
const { parentPort, workerData } = require('node:worker_threads');
const server = require('node:net').createServer();
server.listen({ port: 0, host: '127.0.0.1', backlog: ${BACKLOG} }, () => {
  parentPort.postMessage(server.address().port);
  setImmediate(() => Atomics.wait(workerData, 0, 0));
});
`;

export async function startUnreachableHost(): Promise<UnreachableHost> {
  const blocked = new Int32Array(new SharedArrayBuffer(4));
  const worker = new Worker(LISTENER, { eval: true, workerData: blocked });
  const port = await new Promise<number>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  const fillers: Socket[] = [];
  for (let filled = 0; filled < FILLERS; filled += 1) {
    const socket = connect(port, '127.0.0.1');
    fillers.push(socket);
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', resolve);
      socket.once('error', reject);
    });
  }
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    async close() {
      fillers.forEach((socket) => socket.destroy());
      Atomics.notify(blocked, 0);
      await worker.terminate();
    },
  };
}
