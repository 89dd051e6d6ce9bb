import { createConnection, createServer, type Server, type Socket } from 'node:net';

/**
 * A TCP link between the service and PostgreSQL that a test can break the way an operator meets
 * it: `cut` ends every connection and refuses new ones (the server restarted), `stall` holds
 * every byte in both directions (a stopped backend) until `resume`.
 */
export interface FlakyLink {
  /** The PostgreSQL address, through the link. */
  url: string;
  cut(): void;
  stall(): void;
  resume(): void;
  close(): Promise<void>;
}

export async function flakyLink(target: string): Promise<FlakyLink> {
  const to = new URL(target);
  const pairs = new Set<[Socket, Socket]>();
  let state: 'open' | 'cut' | 'stalled' = 'open';

  const server: Server = createServer((client) => {
    if (state === 'cut') {
      client.destroy();
      return;
    }
    const upstream = createConnection({ host: to.hostname, port: Number(to.port || 5432) });
    const pair: [Socket, Socket] = [client, upstream];
    pairs.add(pair);
    const end = () => {
      pairs.delete(pair);
      client.destroy();
      upstream.destroy();
    };
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
    client.pipe(upstream);
    upstream.pipe(client);
    if (state === 'stalled') {
      client.pause();
      upstream.pause();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const url = new URL(target);
  url.hostname = '127.0.0.1';
  url.port = String(port);

  const each = (work: (socket: Socket) => void) => {
    for (const pair of pairs) pair.forEach(work);
  };
  return {
    url: url.href,
    cut() {
      state = 'cut';
      each((socket) => socket.destroy());
    },
    stall() {
      state = 'stalled';
      // Unpiped, nothing moves on either side however much arrives.
      for (const [client, upstream] of pairs) {
        client.unpipe(upstream);
        upstream.unpipe(client);
        client.pause();
        upstream.pause();
      }
    },
    resume() {
      const was = state;
      state = 'open';
      if (was !== 'stalled') return;
      for (const [client, upstream] of pairs) {
        client.pipe(upstream);
        upstream.pipe(client);
        client.resume();
        upstream.resume();
      }
    },
    close: () =>
      new Promise<void>((resolve) => {
        each((socket) => socket.destroy());
        server.close(() => resolve());
      }),
  };
}
