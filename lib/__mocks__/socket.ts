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

export function getSocket() {
  return fakeSocket;
}
