import type { PlainStorage } from '@/lib/platform/storagePort';
import { ANSWER_LOG_KEY, createAnswerLog } from './answerLog';

function plainStorage(saved?: string) {
  const items = new Map<string, string>();
  if (saved !== undefined) items.set(ANSWER_LOG_KEY, saved);
  const storage: PlainStorage = {
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
  };
  return { storage, saved: () => JSON.parse(items.get(ANSWER_LOG_KEY) ?? 'null') };
}

describe('the answer log', () => {
  it.each<[string, string | undefined, string[]]>([
    ['nothing saved', undefined, []],
    ['a text that is not JSON', '["n1",', []],
    ['JSON that is not a list', '{"n1": true}', []],
    ['a list with entries that are not nonces', '["n1", 7, null, "n2"]', ['n1', 'n2']],
    ['more than it keeps', '["n1", "n2", "n3", "n4"]', ['n2', 'n3', 'n4']],
  ])('reads %s', async (_, text, known) => {
    const { storage } = plainStorage(text);
    const log = createAnswerLog(storage, 3);
    await log.load();
    expect(['n1', 'n2', 'n3', 'n4'].filter((n) => log.has(n))).toEqual(known);
  });

  it('keeps the saved nonces when one is added before they were read', async () => {
    const { storage, saved } = plainStorage('["n1", "n2"]');
    const log = createAnswerLog(storage);
    // An answer link that arrives while the session's restore is still reading the log.
    const loading = log.load();
    const adding = log.add('n3');
    expect(log.has('n3')).toBe(true);
    await Promise.all([loading, adding]);
    expect(log.has('n1')).toBe(true);
    expect(saved()).toEqual(['n1', 'n2', 'n3']);
  });

  it('saves the last nonces it keeps, oldest first, each once', async () => {
    const { storage, saved } = plainStorage();
    const log = createAnswerLog(storage, 3);
    await log.load();
    for (const n of ['n1', 'n2', 'n2', 'n3', 'n4']) await log.add(n);
    expect(saved()).toEqual(['n2', 'n3', 'n4']);
    expect(log.has('n1')).toBe(false);
  });

  it('still holds a nonce when storage fails', async () => {
    const log = createAnswerLog({
      getItem: () => Promise.reject(new Error('disk')),
      setItem: () => Promise.reject(new Error('full')),
    });
    await expect(log.add('n1')).resolves.toBeUndefined();
    expect(log.has('n1')).toBe(true);
  });
});
