import { io, type Socket } from 'socket.io-client';
import { url } from './origin';

/**
 * Opens a Socket.IO connection to a namespace of the service, over WebSocket only.
 * Each channel gets its own connection (`forceNew`): a shared one would carry only
 * the query of the channel that opened it first, so a later channel's token or
 * board id would never reach the service.
 */
export function connectChannel(namespace: string, query: Record<string, string>): Socket {
  return io(url + namespace, { transports: ['websocket'], query, forceNew: true });
}
