/**
 * The loopback HTTP server the simulators and the world serve on, and a simulator served alone.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { receiveRequest } from './bodies';
import type { RequestAnswerer } from './routes';

/**
 * An HTTP server on 127.0.0.1 that hands every request to `handle`. Stopping it drops every
 * connection, so a reply held back never keeps a test run alive.
 */
export class LoopbackServer {
  private readonly server: Server;
  private readonly sockets = new Set<Socket>();
  private port = 0;

  constructor(
    handle: (request: IncomingMessage, response: ServerResponse) => void,
    private readonly host = '127.0.0.1',
  ) {
    this.server = createServer(handle);
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  /** "http://<host>:<port>", no trailing separator. */
  get baseUrl(): string {
    return `http://${this.host}:${this.port}`;
  }

  get boundPort(): number {
    return this.port;
  }

  /** Listens on the loopback host only: on `port` the first time (0 for a free one), on the same port afterwards. */
  listen(port = 0): Promise<void> {
    if (this.server.listening) return Promise.resolve();
    return new Promise((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(this.port || port, this.host, () => {
        this.server.off('error', reject);
        this.port = (this.server.address() as AddressInfo).port;
        resolve();
      });
    });
  }

  /** Stops listening and drops every connection; the port is kept for `listen`. */
  stop(): Promise<void> {
    this.sockets.forEach((socket) => socket.destroy());
    if (!this.server.listening) return Promise.resolve();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/** What a simulator serving on a server of its own adds to its controls. */
export interface ServedAlone {
  readonly baseUrl: string;
  refuseConnections(): Promise<void>;
  acceptConnections(): Promise<void>;
  close(): Promise<void>;
}

/** Serves a simulator's routes on a server of its own, and gives the simulator its server controls. */
export async function serveAlone<Simulation extends { readonly routes: RequestAnswerer }>(
  simulation: Simulation,
): Promise<Simulation & ServedAlone> {
  const server = new LoopbackServer((request, response) => {
    // A fault in a scenario drops the connection rather than leaving the client waiting.
    receiveRequest(request)
      .then((received) => simulation.routes.answer(request, response, received))
      .catch(() => request.socket.destroy());
  });
  await server.listen();
  const stop = () => {
    simulation.routes.dropPending();
    return server.stop();
  };
  // The simulation's own getters (its scenario) must stay live, so it is extended in place.
  const controls: PropertyDescriptorMap = {
    baseUrl: { get: () => server.baseUrl, enumerable: true },
    refuseConnections: { value: stop },
    acceptConnections: { value: () => server.listen() },
    close: { value: stop },
  };
  return Object.defineProperties(simulation, controls) as Simulation & ServedAlone;
}
