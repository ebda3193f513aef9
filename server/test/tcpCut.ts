import net from 'node:net';

/**
 * A TCP relay on a loopback port in front of a real server, to cut the line under a running service:
 * `cut` drops every connection and refuses new ones, `restore` accepts again on the same port.
 */
export interface TcpCut {
  port: number;
  /** The URL with its host and port replaced by the relay's. */
  through(url: string): string;
  cut(): Promise<void>;
  /** Keeps every connection open but carries nothing either way, as a frozen server or a lossy network would. */
  freeze(): void;
  /**
   * Cuts the line right after the next client message holding `text` has reached the server,
   * before the server's answer can reach the client: the client never learns what became of it.
   */
  cutAfterSending(text: string): Promise<void>;
  /** Accepts again after a cut, or carries on after a freeze. */
  restore(): Promise<void>;
  close(): Promise<void>;
}

export async function startTcpCut(targetHost: string, targetPort: number): Promise<TcpCut> {
  const open = new Set<net.Socket>();
  let frozen = false;
  const relay = (client: net.Socket) => {
    const server = net.connect(targetPort, targetHost);
    for (const socket of [client, server]) {
      if (frozen) socket.pause();
      open.add(socket);
      socket.on('error', () => undefined);
      socket.on('close', () => {
        open.delete(socket);
        client.destroy();
        server.destroy();
      });
    }
    client.on('data', (chunk: Buffer) => {
      server.write(chunk);
      if (trigger === undefined || !chunk.includes(trigger.text)) return;
      const { fired } = trigger;
      trigger = undefined;
      severed = true;
      // Time for the server to act on the message; its answer is no longer carried.
      setTimeout(() => void stop().then(fired), 100);
    });
    server.on('data', (chunk: Buffer) => {
      if (!severed) client.write(chunk);
    });
  };
  let trigger: { text: string; fired: () => void } | undefined;
  let severed = false;
  let listener = net.createServer(relay);
  const listen = (port: number) =>
    new Promise<number>((resolve, reject) => {
      listener.once('error', reject);
      listener.listen(port, '127.0.0.1', () => resolve((listener.address() as net.AddressInfo).port));
    });
  const port = await listen(0);
  const stop = async () => {
    for (const socket of open) socket.destroy();
    if (listener.listening) await new Promise((resolve) => listener.close(resolve));
  };
  return {
    port,
    through(url) {
      const parsed = new URL(url);
      parsed.hostname = '127.0.0.1';
      parsed.port = String(port);
      return parsed.toString();
    },
    cut: stop,
    cutAfterSending(text) {
      return new Promise((resolve) => {
        trigger = { text, fired: resolve };
      });
    },
    freeze() {
      frozen = true;
      for (const socket of open) socket.pause();
    },
    async restore() {
      severed = false;
      if (frozen) {
        frozen = false;
        for (const socket of open) socket.resume();
        return;
      }
      listener = net.createServer(relay);
      await listen(port);
    },
    close: stop,
  };
}
