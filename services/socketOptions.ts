import { io, type Socket } from 'socket.io-client';
import { url } from './origin';

/** Opens a Socket.IO connection to a namespace of the service, over WebSocket only. */
export function connectChannel(namespace: string, query: Record<string, string>): Socket {
  return io(url + namespace, { transports: ['websocket'], query });
}
