import { io, type Socket } from 'socket.io-client';

import { API_URL } from './config';

// The one realtime connection of the app. Screens only add and remove their handlers; the
// connection itself lives as long as the process and keeps reconnecting without end.

/** What the screens use of the connection. */
export type LiveSocket = {
  on(event: string, handler: (...args: any[]) => void): unknown;
  off(event: string, handler: (...args: any[]) => void): unknown;
  emit(event: string, ...args: unknown[]): unknown;
};

export const SOCKET_OPTIONS = {
  transports: ['websocket', 'polling'],
  // Without this the client retries WebSocket for ever where a proxy refuses it, and never
  // falls back to long-polling.
  tryAllTransports: true,
  reconnection: true,
  reconnectionAttempts: Infinity,
  reconnectionDelay: 500,
  reconnectionDelayMax: 3000,
  timeout: 8000,
} as const;

let socket: Socket | null = null;

export function getSocket(): LiveSocket {
  return theSocket();
}

function theSocket(): Socket {
  if (!socket) {
    socket = io(API_URL, { ...SOCKET_OPTIONS, transports: [...SOCKET_OPTIONS.transports] });
  }
  return socket;
}

/**
 * Where the connection stands: its first attempt under way, connected, retrying after a loss or
 * a failed attempt, or closed and not retrying (the server sent it away).
 */
export type SocketState = 'connecting' | 'connected' | 'retrying' | 'disconnected';

function stateOf(live: Socket, everTried: boolean): SocketState {
  if (live.connected) return 'connected';
  if (!live.active) return 'disconnected';
  return everTried ? 'retrying' : 'connecting';
}

/**
 * Tells `listener` the connection's state now and on every change; creates the connection if
 * there is none yet. Returns the unsubscribe.
 */
export function watchSocketState(listener: (state: SocketState) => void): () => void {
  const live = theSocket();
  // A failed attempt or a lost connection: from then on the attempts are retries.
  let everTried = live.connected;
  let last: SocketState | null = null;
  const tell = () => {
    const next = stateOf(live, everTried);
    if (next === last) return;
    last = next;
    listener(next);
  };
  const onConnect = () => {
    everTried = true;
    tell();
  };
  const onLoss = () => {
    everTried = true;
    tell();
  };
  live.on('connect', onConnect);
  live.on('disconnect', onLoss);
  live.on('connect_error', onLoss);
  tell();
  return () => {
    live.off('connect', onConnect);
    live.off('disconnect', onLoss);
    live.off('connect_error', onLoss);
  };
}

/**
 * Tries to connect now rather than at the next step of the growing delay: the device has its
 * network back and the user is waiting. Does nothing while connected.
 */
export function reconnectNow(): void {
  const live = socket;
  if (!live || live.connected) return;
  // Closing and opening again starts a fresh attempt with the delay reset.
  live.disconnect();
  live.connect();
}
