import type { Namespace, Server, Socket } from 'socket.io';
import type { ChannelNamespace, Channels, InterServerEvents, SocketData } from './contract/channels.js';

type AllClientEvents = Channels[ChannelNamespace]['clientEvents'];
type UnionToIntersection<U> = (U extends unknown ? (value: U) => void : never) extends (value: infer I) => void ? I : never;

/**
 * The Socket.IO server, typed by the shared contract: what the app may send and what the service
 * sends on any of the three namespaces (their event names do not overlap), and what each
 * connection keeps in `socket.data`.
 */
export type ChannelServer = Server<
  UnionToIntersection<AllClientEvents>,
  UnionToIntersection<Channels[ChannelNamespace]['serverEvents']>,
  InterServerEvents,
  SocketData
>;

/**
 * One namespace typed by its own events only. `io.of(name)` of a `ChannelServer` is assignable
 * to it, so a channel module can take exactly the namespace it serves.
 */
export type ChannelNamespaceOf<N extends ChannelNamespace> = Namespace<
  Channels[N]['clientEvents'],
  Channels[N]['serverEvents'],
  InterServerEvents,
  SocketData
>;

/** One connection of a namespace, typed by that namespace's events and the shared `socket.data`. */
export type ChannelSocketOf<N extends ChannelNamespace> = Socket<
  Channels[N]['clientEvents'],
  Channels[N]['serverEvents'],
  InterServerEvents,
  SocketData
>;
