/** @jest-environment node */
import bs58 from 'bs58';

import { MAX_SUBSCRIPTIONS_PER_SOCKET, createSubscriptionHub } from './subscriptions';

// The subscription channel bounds what one socket can make the node keep: each open signature
// subscription costs memory until its transaction lands or the socket closes.

function channel(hub: ReturnType<typeof createSubscriptionHub>) {
  // Gathers everything the hub sends, replies and notifications alike. The helpers return the last
  // entry, which relies on the hub answering before receive returns.
  const answers: any[] = [];
  const ch = hub.open((text) => answers.push(JSON.parse(text)));
  let id = 0;
  const subscribe = (signature: string) => {
    ch.receive(
      JSON.stringify({
        jsonrpc: '2.0',
        id: ++id,
        method: 'signatureSubscribe',
        params: [signature],
      }),
    );
    return answers.at(-1);
  };
  const unsubscribe = (sub: number) => {
    ch.receive(
      JSON.stringify({ jsonrpc: '2.0', id: ++id, method: 'signatureUnsubscribe', params: [sub] }),
    );
    return answers.at(-1);
  };
  return { ch, subscribe, unsubscribe };
}

/**
 * Builds a distinct 64-byte signature per number by writing it big-endian into the first four
 * bytes: 1 becomes 00 00 00 01 followed by 60 zero bytes.
 */
const signature = (n: number) => {
  const bytes = new Uint8Array(64);
  new DataView(bytes.buffer).setUint32(0, n);
  return bs58.encode(bytes);
};

it(`holds at most ${MAX_SUBSCRIPTIONS_PER_SOCKET} open subscriptions per socket`, () => {
  expect(MAX_SUBSCRIPTIONS_PER_SOCKET).toBe(1_000);
  // A status of null means no transaction has landed, so each subscription stays open and counts
  // towards the limit.
  const hub = createSubscriptionHub({ status: () => null });
  const one = channel(hub);
  const ids: number[] = [];
  for (let i = 0; i < MAX_SUBSCRIPTIONS_PER_SOCKET; i++) {
    const answer = one.subscribe(signature(i));
    expect(answer.result).toEqual(expect.any(Number));
    ids.push(answer.result);
  }
  // The loop used 0 to 999, so 5,000 is a new signature and the refusal cannot come from a
  // duplicate.
  const refused = one.subscribe(signature(5_000));
  expect(refused).toEqual({
    jsonrpc: '2.0',
    id: expect.any(Number),
    error: { code: -32603, message: expect.stringMatching(/Subscription refused/) },
  });
  // Room again once one ends; other sockets have their own allowance.
  expect(one.unsubscribe(ids[0]).result).toBe(true);
  expect(one.subscribe(signature(5_001)).result).toEqual(expect.any(Number));
  // A second channel on the same hub still gets in while the first is full again.
  expect(channel(hub).subscribe(signature(5_002)).result).toEqual(expect.any(Number));
});

it('counts only subscriptions still waiting: landed ones end with their notification', () => {
  const hub = createSubscriptionHub({ status: () => ({ slot: 1, err: null }) });
  const one = channel(hub);
  // Going ten past the limit would meet a refusal if finished subscriptions still counted.
  for (let i = 0; i < MAX_SUBSCRIPTIONS_PER_SOCKET + 10; i++) {
    // Already landed: answered, notified and closed at once.
    one.subscribe(signature(i));
  }
  // The last message being a notification shows that this subscription was accepted and its result
  // followed at once.
  expect(one.subscribe(signature(99_999))).toMatchObject({
    jsonrpc: '2.0',
    method: 'signatureNotification',
  });
});

it('refuses a signature that is longer than any signature', () => {
  const hub = createSubscriptionHub({ status: () => null });
  // A 64-byte value takes at most 88 base58 characters, so 89 is the shortest text that is
  // certainly too long.
  expect(channel(hub).subscribe('1'.repeat(89)).error).toEqual({
    code: -32602,
    message: 'Invalid params',
  });
});
