import { createNameCheck, type NameCheckAnswer, type NameCheckState } from './nameCheck';

type Deferred = { resolve: (a: NameCheckAnswer) => void; reject: (e: unknown) => void };

function setup() {
  const calls: [string, string][] = [];
  const pending: Deferred[] = [];
  const states: NameCheckState[] = [];
  const check = jest.fn((name: string, symbol: string) => {
    calls.push([name, symbol]);
    return new Promise<NameCheckAnswer>((resolve, reject) => pending.push({ resolve, reject }));
  });
  const nc = createNameCheck({ check, onChange: (s) => states.push(s) });
  const last = () => states[states.length - 1];
  return { nc, calls, pending, states, last, check };
}

const flush = () => Promise.resolve().then(() => Promise.resolve());

describe('name check', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows checking from the first keystroke and sends one request 500 ms after the last', () => {
    const { nc, calls, last } = setup();
    nc.update('B', '');
    expect(last()).toEqual({ status: 'checking' });
    jest.advanceTimersByTime(300);
    nc.update('BU', '');
    jest.advanceTimersByTime(300);
    nc.update('BUL', 'B');
    jest.advanceTimersByTime(499);
    expect(calls).toEqual([]);
    expect(last()).toEqual({ status: 'checking' });
    jest.advanceTimersByTime(1);
    expect(calls).toEqual([['BUL', 'B']]);
  });

  it('sends the texts exactly as held, spaces and empty symbol included', () => {
    const { nc, calls } = setup();
    nc.update(' BULL ', '');
    jest.advanceTimersByTime(500);
    expect(calls).toEqual([[' BULL ', '']]);
  });

  it.each<[string, NameCheckAnswer, NameCheckState]>([
    ['ok', { ok: true }, { status: 'ok' }],
    [
      'refused with a reason',
      { ok: false, reason: 'Name taken' },
      { status: 'bad', reason: 'Name taken' },
    ],
    ['refused without a reason', { ok: false }, { status: 'bad', reason: 'Not allowed' }],
    [
      'refused with an empty reason',
      { ok: false, reason: '' },
      { status: 'bad', reason: 'Not allowed' },
    ],
    ['an answer without ok', {}, { status: 'bad', reason: 'Not allowed' }],
  ])('%s', async (_label, answer, expected) => {
    const { nc, pending, last } = setup();
    nc.update('BULL', 'BULL');
    jest.advanceTimersByTime(500);
    pending[0].resolve(answer);
    await flush();
    expect(last()).toEqual(expected);
  });

  it('goes idle when the request fails, so the entry can still be sent', async () => {
    const { nc, pending, last } = setup();
    nc.update('BULL', '');
    jest.advanceTimersByTime(500);
    pending[0].reject(new Error('API 500 /api/arena/check-name: boom'));
    await flush();
    expect(last()).toEqual({ status: 'idle' });
  });

  it('goes idle at once, without a request, when both fields are cleared', () => {
    const { nc, calls, last } = setup();
    nc.update('B', '');
    nc.update('', '');
    expect(last()).toEqual({ status: 'idle' });
    jest.advanceTimersByTime(2000);
    expect(calls).toEqual([]);
  });

  it('drops an answer for texts that have changed since', async () => {
    const { nc, pending, last } = setup();
    nc.update('TAKEN', '');
    jest.advanceTimersByTime(500);
    nc.update('TAKENX', '');
    pending[0].resolve({ ok: true });
    await flush();
    expect(last()).toEqual({ status: 'checking' });
    jest.advanceTimersByTime(500);
    pending[1].resolve({ ok: false, reason: 'Name taken' });
    await flush();
    expect(last()).toEqual({ status: 'bad', reason: 'Name taken' });
  });

  it('reset and dispose cancel the waiting check; nothing is reported after dispose', async () => {
    const { nc, calls, pending, states, last } = setup();
    nc.update('A', '');
    nc.reset();
    expect(last()).toEqual({ status: 'idle' });
    jest.advanceTimersByTime(1000);
    expect(calls).toEqual([]);

    nc.update('B', '');
    jest.advanceTimersByTime(500);
    const count = states.length;
    nc.dispose();
    pending[0].resolve({ ok: true });
    await flush();
    nc.update('C', '');
    jest.advanceTimersByTime(500);
    expect(states.length).toBe(count);
    expect(calls).toEqual([['B', '']]);
  });
});
