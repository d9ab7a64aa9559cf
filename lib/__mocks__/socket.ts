// A stand-in for the realtime connection: tests play the backend with `serverEmit` and read what
// the app sent from `emit`'s calls.

type Handler = (...args: any[]) => void;

const handlers = new Map<string, Set<Handler>>();

export const fakeSocket = {
  on(event: string, handler: Handler) {
    if (!handlers.has(event)) handlers.set(event, new Set());
    handlers.get(event)!.add(handler);
    return fakeSocket;
  },
  off(event: string, handler: Handler) {
    handlers.get(event)?.delete(handler);
    return fakeSocket;
  },
  emit: jest.fn(),
  serverEmit(event: string, ...args: unknown[]) {
    for (const handler of [...(handlers.get(event) ?? [])]) handler(...args);
  },
  listenerCount(event: string): number {
    return handlers.get(event)?.size ?? 0;
  },
  events(): string[] {
    return [...handlers].filter(([, set]) => set.size > 0).map(([event]) => event);
  },
  reset() {
    handlers.clear();
    fakeSocket.emit.mockClear();
  },
};

export const SOCKET_OPTIONS = {};

type SocketState = 'connecting' | 'connected' | 'retrying' | 'disconnected';
const stateListeners = new Set<(state: SocketState) => void>();
let socketState: SocketState = 'connected';

/** The connection's state as the app sees it; tests move it with `setSocketState`. */
export function watchSocketState(listener: (state: SocketState) => void): () => void {
  stateListeners.add(listener);
  listener(socketState);
  return () => stateListeners.delete(listener);
}

export function setSocketState(state: SocketState): void {
  socketState = state;
  for (const listener of [...stateListeners]) listener(state);
}

export const reconnectNow = jest.fn();

export function getSocket() {
  return fakeSocket;
}
