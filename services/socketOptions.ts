import { io, type Socket } from 'socket.io-client';
import type { ChannelNamespace, Channels } from '@/contract/channels';
import { url } from './origin';
import { reportServiceReached, reportServiceUnreachable } from './offline/connectivity';
import { deviceOffline } from './offline/deviceNetwork';

/** A connection to a namespace, typed by the events each side of that namespace sends. */
export type ChannelSocket<N extends ChannelNamespace> = Socket<Channels[N]['serverEvents'], Channels[N]['clientEvents']>;

/**
 * Opens a Socket.IO connection to a namespace of the service, over WebSocket only.
 * Each channel gets its own connection (`forceNew`): a shared one would carry only
 * the query of the channel that opened it first, so a later channel's token or
 * board id would never reach the service.
 */
export function connectChannel<N extends ChannelNamespace>(namespace: N, query: Channels[N]['query']): ChannelSocket<N> {
  const socket: ChannelSocket<N> = io(url + namespace, { transports: ['websocket'], query: { ...query }, forceNew: true });
  watchReach(socket);
  return socket;
}

/** Reasons of a lost connection that mean the service could not be reached (not that it, or the app, closed it). */
const LOST_REASONS = new Set(['transport close', 'transport error', 'ping timeout']);

/** Every channel tells the app whether the service is within reach: its opening, and its losing the way there. */
function watchReach(socket: ChannelSocket<ChannelNamespace>): void {
  socket.on('connect', reportServiceReached);
  socket.on('disconnect', (reason) => {
    if (LOST_REASONS.has(reason)) reportServiceUnreachable();
  });
  socket.on('connect_error', (failure: Error & { type?: string }) => {
    // A refusal by the service (its middleware) has no transport type: the service was reached.
    if (failure.type === 'TransportError' || failure.message === 'timeout') reportServiceUnreachable();
  });
}

/**
 * Calls `failed` each time the connection cannot be made. Socket.IO's client reports
 * that as `connect_error`, never as `error`, and keeps retrying on its own; `first`
 * is true only for the first failure since the connection was last open, so a
 * service that stays unreachable is reported once, not at every retry. While the device
 * says it has no network, `first` is never true.
 */
export function onConnectFailure(socket: ChannelSocket<ChannelNamespace>, failed: (first: boolean) => void): void {
  let reported = false;
  socket.on('connect', () => {
    reported = false;
  });
  socket.on('connect_error', () => {
    // Without a network the offline notice says why; the failure is not reported as one.
    if (deviceOffline()) return failed(false);
    const first = !reported;
    reported = true;
    failed(first);
  });
}
