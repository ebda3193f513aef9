/*
 * Lets a test break the network between a client and a loopback service while the service keeps
 * running. Each accepted connection is piped both ways to the target port. Cutting destroys the
 * open sockets and stops listening; restoring listens again.
 */
import net from 'node:net';

/** A TCP relay to a local port whose connections can be cut and let through again, on the same port. */
export interface Relay {
  origin: string;
  cut(): Promise<void>;
  restore(): Promise<void>;
  close(): Promise<void>;
}

export async function startRelay(targetPort: number): Promise<Relay> {
  const open = new Set<net.Socket>();
  let server: net.Server | null = null;
  let port = 0;

  const listen = () =>
    new Promise<void>((resolve) => {
      server = net.createServer((client) => {
        const upstream = net.connect(targetPort, '127.0.0.1');
        for (const socket of [client, upstream]) {
          open.add(socket);
          socket.on('close', () => open.delete(socket));
          socket.on('error', () => socket.destroy());
        }
        client.pipe(upstream).pipe(client);
      });
      server.listen(port, '127.0.0.1', () => {
        // The first listen asks for port 0, so the system picks one; keeping it makes a later
        // restore bind the same port, and `origin` stays valid.
        port = (server!.address() as net.AddressInfo).port;
        resolve();
      });
    });

  const cut = () =>
    new Promise<void>((resolve) => {
      // Sockets go first, since `server.close` calls back only once its connections have ended.
      open.forEach((socket) => socket.destroy());
      if (!server) return resolve();
      server.close(() => resolve());
      server = null;
    });

  await listen();
  return { origin: `http://127.0.0.1:${port}`, cut, restore: listen, close: cut };
}
