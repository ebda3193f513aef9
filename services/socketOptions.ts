import { io, type Socket } from 'socket.io-client';
import type { ChannelNamespace, Channels } from '../contract/channels';
import { url } from './origin';

/** A connection to a namespace, typed by the events each side of that namespace sends. */
export type ChannelSocket<N extends ChannelNamespace> = Socket<Channels[N]['serverEvents'], Channels[N]['clientEvents']>;

/**
 * Opens a Socket.IO connection to a namespace of the service, over WebSocket only.
 * Each channel gets its own connection (`forceNew`): a shared one would carry only
 * the query of the channel that opened it first, so a later channel's token or
 * board id would never reach the service.
 */
export function connectChannel<N extends ChannelNamespace>(namespace: N, query: Channels[N]['query']): ChannelSocket<N> {
  return io(url + namespace, { transports: ['websocket'], query: { ...query }, forceNew: true });
}
