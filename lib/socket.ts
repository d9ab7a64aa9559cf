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
  if (!socket) {
    socket = io(API_URL, { ...SOCKET_OPTIONS, transports: [...SOCKET_OPTIONS.transports] });
  }
  return socket;
}
