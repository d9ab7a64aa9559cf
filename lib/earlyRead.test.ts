import { QueryObserver } from '@tanstack/react-query';

import { EARLY_ANSWER_MS, forgetEarlyAnswers, readEarly, readOnMount } from './earlyRead';
import { createQueryClient } from './query';

// A screen mounting on a query: what its observer does on subscribe, as useQuery's does.
function mount(client: ReturnType<typeof createQueryClient>, query: typeof list) {
  const observer = new QueryObserver(client, { ...query, refetchOnMount: readOnMount });
  return observer.subscribe(() => {});
}

let reads = 0;
let answer: () => Promise<string[]> = () => Promise.resolve(['a']);
const list = { queryKey: ['tokens', 'list'], queryFn: () => (reads++, answer()) };
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const clients: ReturnType<typeof createQueryClient>[] = [];
function newClient() {
  const client = createQueryClient();
  clients.push(client);
  return client;
}
afterEach(() => clients.splice(0).forEach((client) => client.clear()));

beforeEach(() => {
  reads = 0;
  answer = () => Promise.resolve(['a']);
  forgetEarlyAnswers();
});

describe('a first read sent before the screen draws', () => {
  it('stands in for the mount read while it is young, and only while the cache holds it', async () => {
    const client = newClient();
    await readEarly(client, list);
    const first = mount(client, list);
    await settle();
    expect(reads).toBe(1);
    first();
    // A newer answer took its place: the next screen to mount reads as usual.
    await client.refetchQueries({ queryKey: list.queryKey });
    expect(reads).toBe(2);
    const second = mount(client, list);
    await settle();
    expect(reads).toBe(3);
    second();
  });

  it('is joined by a screen that mounts while it is still under way', async () => {
    const client = newClient();
    let release: (value: string[]) => void = () => {};
    answer = () => new Promise((resolve) => (release = resolve));
    const early = readEarly(client, list);
    const stop = mount(client, list);
    release(['a']);
    await early;
    await settle();
    expect(reads).toBe(1);
    expect(client.getQueryData(list.queryKey)).toEqual(['a']);
    stop();
  });

  it('no longer stands in once it is old, nor when it failed', async () => {
    const client = newClient();
    await readEarly(client, list);
    const at = client.getQueryState(list.queryKey)!.dataUpdatedAt;
    const query = client.getQueryCache().find({ queryKey: list.queryKey })!;
    expect(readOnMount(query, at + EARLY_ANSWER_MS - 1)).toBe(false);
    expect(readOnMount(query, at + EARLY_ANSWER_MS)).toBe(true);
    expect(readOnMount(query, at + 1)).toBe(true);

    const other = newClient();
    answer = () => Promise.reject(new Error('offline'));
    await readEarly(other, list);
    answer = () => Promise.resolve(['b']);
    const stop = mount(other, list);
    await settle();
    expect(reads).toBe(3);
    expect(other.getQueryData(list.queryKey)).toEqual(['b']);
    stop();
  });
});
