import type { SignatureStatus } from './runtime';

// The node's subscription channel (its websocket), transport aside: signature subscriptions are
// enough for Connection.confirmTransaction, which waits for one before it asks for the status.

export type SubscriptionChannel = { receive(text: string): void; close(): void };

type Watcher = { id: number; send: (text: string) => void; drop: () => void };

/** Open signature subscriptions one socket may hold; web3.js holds one per transaction it awaits. */
export const MAX_SUBSCRIPTIONS_PER_SOCKET = 1_000;
/** Base58 of a 64-byte signature is at most 88 characters. */
const SIGNATURE_MAX_LENGTH = 88;

export function createSubscriptionHub(deps: {
  status: (signature: string) => SignatureStatus | null;
}) {
  const watchers = new Map<string, Set<Watcher>>();
  let nextId = 1;

  const notify = (watcher: Watcher, status: SignatureStatus) => {
    watcher.send(
      JSON.stringify({
        jsonrpc: '2.0',
        method: 'signatureNotification',
        params: {
          result: { context: { slot: status.slot }, value: { err: status.err } },
          subscription: watcher.id,
        },
      }),
    );
    // Signature subscriptions end with their one notification.
    watcher.drop();
  };

  function landed(signature: string, status: SignatureStatus): void {
    for (const watcher of [...(watchers.get(signature) ?? [])]) notify(watcher, status);
  }

  function open(send: (text: string) => void): SubscriptionChannel {
    const mine = new Map<number, { signature: string; watcher: Watcher }>();
    const reply = (id: unknown, body: object) =>
      send(JSON.stringify({ jsonrpc: '2.0', ...body, id: id ?? null }));

    const unsubscribe = (id: number): boolean => {
      const entry = mine.get(id);
      if (!entry) return false;
      mine.delete(id);
      const set = watchers.get(entry.signature);
      set?.delete(entry.watcher);
      if (set && set.size === 0) watchers.delete(entry.signature);
      return true;
    };

    function receive(text: string): void {
      let request: Record<string, unknown>;
      try {
        const parsed: unknown = JSON.parse(text);
        if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error();
        request = parsed as Record<string, unknown>;
      } catch {
        reply(null, { error: { code: -32700, message: 'Parse error' } });
        return;
      }
      const { id, method, params } = request;
      // Notifications (the client's keep-alive "ping") get no answer.
      if (id === undefined) return;
      const args = Array.isArray(params) ? params : [];
      if (method === 'signatureSubscribe') {
        const signature = args[0];
        if (
          typeof signature !== 'string' ||
          signature === '' ||
          signature.length > SIGNATURE_MAX_LENGTH
        ) {
          reply(id, { error: { code: -32602, message: 'Invalid params' } });
          return;
        }
        if (mine.size >= MAX_SUBSCRIPTIONS_PER_SOCKET) {
          // The words of a node at its subscription limit.
          reply(id, {
            error: {
              code: -32603,
              message: `Internal Error: Subscription refused. At most ${MAX_SUBSCRIPTIONS_PER_SOCKET} subscriptions per socket`,
            },
          });
          return;
        }
        const watcher: Watcher = { id: nextId++, send, drop: () => unsubscribe(watcher.id) };
        mine.set(watcher.id, { signature, watcher });
        let set = watchers.get(signature);
        if (!set) watchers.set(signature, (set = new Set()));
        set.add(watcher);
        reply(id, { result: watcher.id });
        const status = deps.status(signature);
        if (status) notify(watcher, status);
      } else if (method === 'signatureUnsubscribe') {
        reply(id, { result: typeof args[0] === 'number' && unsubscribe(args[0]) });
      } else {
        reply(id, { error: { code: -32601, message: 'Method not found' } });
      }
    }

    return {
      receive,
      close: () => {
        for (const id of [...mine.keys()]) unsubscribe(id);
      },
    };
  }

  return { landed, open };
}
