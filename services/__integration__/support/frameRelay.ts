import http from 'node:http';
import type { AddressInfo } from 'node:net';
import WebSocket from 'ws';

/**
 * A WebSocket relay to a local service that passes every frame on, except those it is told
 * to drop on their way to the app: a lost message, as a proxy or a network blip loses one.
 */
export interface FrameRelay {
  origin: string;
  /** Drops the next frame from the service whose text contains `text`; resolves once it has. */
  dropNext(text: string): Promise<void>;
  close(): Promise<void>;
}

export async function startFrameRelay(targetPort: number): Promise<FrameRelay> {
  const server = http.createServer();
  const relay = new WebSocket.Server({ server });
  const drops: { text: string; dropped: () => void }[] = [];
  const sockets = new Set<WebSocket>();

  relay.on('connection', (app: WebSocket, request: http.IncomingMessage) => {
    const service = new WebSocket(`ws://127.0.0.1:${targetPort}${request.url ?? '/'}`);
    sockets.add(app);
    sockets.add(service);
    const early: WebSocket.Data[] = [];
    service.on('open', () => early.splice(0).forEach((frame) => service.send(frame.toString())));
    app.on('message', (frame: WebSocket.Data) =>
      service.readyState === WebSocket.OPEN ? service.send(frame.toString()) : early.push(frame),
    );
    service.on('message', (frame: WebSocket.Data) => {
      const text = frame.toString();
      const drop = drops.findIndex((wanted) => text.includes(wanted.text));
      if (drop >= 0) {
        drops.splice(drop, 1)[0].dropped();
        return;
      }
      if (app.readyState === WebSocket.OPEN) app.send(text);
    });
    const closeBoth = () => {
      app.close();
      service.close();
    };
    app.on('close', closeBoth);
    service.on('close', closeBoth);
    app.on('error', closeBoth);
    service.on('error', closeBoth);
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    dropNext: (text) => new Promise<void>((dropped) => drops.push({ text, dropped })),
    close: () =>
      new Promise<void>((resolve) => {
        sockets.forEach((socket) => socket.terminate());
        relay.close();
        server.close(() => resolve());
      }),
  };
}
