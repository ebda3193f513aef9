import { io, type Socket } from 'socket.io-client';
import type { ChannelNamespace, Channels } from '@/contract/channels';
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

/**
 * Calls `failed` each time the connection cannot be made. Socket.IO's client reports
 * that as `connect_error`, never as `error`, and keeps retrying on its own; `first`
 * is true only for the first failure since the connection was last open, so a
 * service that stays unreachable is reported once, not at every retry.
 */
export function onConnectFailure(socket: ChannelSocket<ChannelNamespace>, failed: (first: boolean) => void): void {
  let reported = false;
  socket.on('connect', () => {
    reported = false;
  });
  socket.on('connect_error', () => {
    const first = !reported;
    reported = true;
    failed(first);
  });
}
