import { createApi, placeholderPath, type HttpFetch, type HttpResponse } from './apiClient';

const BASE = 'https://api.test';
const MINT = '7xKXtg2CW87d97TXJSDpbD5jBkheTqA83TZRuJosgAsU';
const WALLET = 'GsbwXfJraMomNxBcjYLcG3mxkBUiyWXAB32fGbSMQRdW';

type Call = {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  body?: unknown;
  signal?: AbortSignal;
};

function response(status: number, body: string | (() => Promise<string>)): HttpResponse {
  return {
    ok: status >= 200 && status < 300,
    status,
    text: typeof body === 'string' ? async () => body : body,
  };
}

/** A client whose HTTP function records each call and answers with `answer`. */
function setup(answer: () => Promise<HttpResponse> = async () => response(200, '{}')) {
  const calls: Call[] = [];
  const http: HttpFetch = (url, init) => {
    calls.push({ url, ...init });
    return answer();
  };
  return { calls, ...createApi(BASE, http) };
}

const JSON_HEADERS = { 'content-type': 'application/json', accept: 'application/json' };
const CONTENT_TYPE_ONLY = { 'content-type': 'application/json' };

describe('endpoint catalogue', () => {
  type Api = ReturnType<typeof setup>['api'];
  const form = { form: true };
  it.each<[string, (api: Api) => Promise<unknown>, string, string, unknown, unknown]>([
    [
      'getArena',
      (a) => a.getArena('fast'),
      'GET',
      '/api/arena/fast/current',
      undefined,
      JSON_HEADERS,
    ],
    [
      'submitName',
      (a) => a.submitName('mid', form),
      'POST',
      '/api/arena/mid/submit',
      form,
      undefined,
    ],
    [
      'vote',
      (a) => a.vote('slow', WALLET, 's1'),
      'POST',
      '/api/arena/slow/vote',
      { wallet: WALLET, submissionId: 's1' },
      JSON_HEADERS,
    ],
    [
      'checkName',
      (a) => a.checkName('Moon Cat', 'M&C'),
      'GET',
      '/api/arena/check-name?name=Moon%20Cat&symbol=M%26C',
      undefined,
      JSON_HEADERS,
    ],
    [
      'buildLaunchTx with mint',
      (a) => a.buildLaunchTx('fast', WALLET, 150000000n, MINT),
      'POST',
      '/api/arena/fast/build-launch-tx',
      { buyer: WALLET, solAmountLamports: '150000000', mint: MINT },
      CONTENT_TYPE_ONLY,
    ],
    [
      'buildLaunchTx without mint',
      (a) => a.buildLaunchTx('fast', WALLET, 5),
      'POST',
      '/api/arena/fast/build-launch-tx',
      { buyer: WALLET, solAmountLamports: '5' },
      CONTENT_TYPE_ONLY,
    ],
    [
      'confirmLaunch',
      (a) => a.confirmLaunch('mid', MINT, 'SIG'),
      'POST',
      '/api/arena/mid/confirm-launch',
      { mint: MINT, signature: 'SIG' },
      JSON_HEADERS,
    ],
    [
      'releaseLock',
      (a) => a.releaseLock('mid', MINT, WALLET),
      'POST',
      '/api/arena/mid/release-lock',
      { mint: MINT, buyer: WALLET },
      JSON_HEADERS,
    ],
    ['getTokens', (a) => a.getTokens(), 'GET', '/api/tokens', undefined, JSON_HEADERS],
    ['getToken', (a) => a.getToken(MINT), 'GET', `/api/tokens/${MINT}`, undefined, JSON_HEADERS],
    [
      'getChart default',
      (a) => a.getChart(MINT),
      'GET',
      `/api/tokens/${MINT}/chart?tf=5m`,
      undefined,
      JSON_HEADERS,
    ],
    [
      'getChart 1h',
      (a) => a.getChart(MINT, '1h'),
      'GET',
      `/api/tokens/${MINT}/chart?tf=1h`,
      undefined,
      JSON_HEADERS,
    ],
    [
      'getTrades default',
      (a) => a.getTrades(MINT),
      'GET',
      `/api/tokens/${MINT}/trades?limit=50`,
      undefined,
      JSON_HEADERS,
    ],
    [
      'getTrades 10',
      (a) => a.getTrades(MINT, 10),
      'GET',
      `/api/tokens/${MINT}/trades?limit=10`,
      undefined,
      JSON_HEADERS,
    ],
    [
      'getSparklines',
      (a) => a.getSparklines([MINT, WALLET]),
      'GET',
      `/api/tokens/sparklines?tf=5m&mints=${MINT},${WALLET}`,
      undefined,
      JSON_HEADERS,
    ],
    [
      'getChanges',
      (a) => a.getChanges([MINT], '1h'),
      'GET',
      `/api/changes?window=1h&mints=${MINT}`,
      undefined,
      JSON_HEADERS,
    ],
    [
      'getChanges default',
      (a) => a.getChanges([MINT]),
      'GET',
      `/api/changes?window=24h&mints=${MINT}`,
      undefined,
      JSON_HEADERS,
    ],
    [
      'getHolders',
      (a) => a.getHolders(MINT),
      'GET',
      `/api/holders/${MINT}`,
      undefined,
      JSON_HEADERS,
    ],
    ['getChat', (a) => a.getChat(MINT), 'GET', `/api/chat/${MINT}`, undefined, JSON_HEADERS],
    [
      'postChat',
      (a) => a.postChat(MINT, WALLET, 'gm'),
      'POST',
      `/api/chat/${MINT}`,
      { wallet: WALLET, message: 'gm', signature: '' },
      JSON_HEADERS,
    ],
    [
      'getChatEligibility',
      (a) => a.getChatEligibility(MINT, WALLET),
      'GET',
      `/api/chat/${MINT}/eligibility/${WALLET}`,
      undefined,
      JSON_HEADERS,
    ],
    [
      'getWalletBalance without mints',
      (a) => a.getWalletBalance(WALLET, []),
      'GET',
      `/api/wallet/${WALLET}/balance`,
      undefined,
      JSON_HEADERS,
    ],
    [
      'getWalletBalance with two mints',
      (a) => a.getWalletBalance(WALLET, [MINT, WALLET]),
      'GET',
      `/api/wallet/${WALLET}/balance?mints=${MINT},${WALLET}`,
      undefined,
      JSON_HEADERS,
    ],
    [
      'registerPush',
      (a) =>
        a.registerPush({
          token: 'ExponentPushToken[x]',
          platform: 'android',
          background: true,
          fast: true,
          mid: false,
          slow: true,
        }),
      'POST',
      '/api/push/register',
      {
        token: 'ExponentPushToken[x]',
        platform: 'android',
        background: true,
        fast: true,
        mid: false,
        slow: true,
      },
      CONTENT_TYPE_ONLY,
    ],
    [
      'unregisterPush',
      (a) => a.unregisterPush('ExponentPushToken[x]'),
      'POST',
      '/api/push/unregister',
      { token: 'ExponentPushToken[x]' },
      CONTENT_TYPE_ONLY,
    ],
  ])('%s', async (_name, call, method, path, body, headers) => {
    const { api, calls } = setup();
    await call(api);
    expect(calls).toHaveLength(1);
    const [sent] = calls;
    expect(sent.url).toBe(BASE + path);
    expect(sent.method).toBe(method);
    expect(sent.headers).toEqual(headers);
    const sentBody = typeof sent.body === 'string' ? JSON.parse(sent.body) : sent.body;
    expect(sentBody).toEqual(body);
  });

  it('builds the placeholder path with the seed encoded', () => {
    expect(placeholderPath('two words')).toBe('/api/placeholder/two%20words');
  });
});

describe('request wrapper', () => {
  it('returns the parsed body of a 2xx answer', async () => {
    const { request } = setup(async () => response(201, '{"a":[1,2]}'));
    await expect(request('/x')).resolves.toEqual({ a: [1, 2] });
  });

  it('lets caller headers replace the JSON ones, whatever their case', async () => {
    const { request, calls } = setup();
    await request('/x', { headers: { Accept: 'text/plain', 'X-Extra': '1' } });
    expect(calls[0].headers).toEqual({
      'content-type': 'application/json',
      accept: 'text/plain',
      'x-extra': '1',
    });
  });

  it.each<[string, HttpResponse, string]>([
    ['the example', response(404, 'not found'), 'API 404 /api/tokens/X: not found'],
    [
      'a long body, cut at 200',
      response(500, 'e'.repeat(1000)),
      `API 500 /api/tokens/X: ${'e'.repeat(200)}`,
    ],
    [
      'an unreadable body',
      response(503, () => Promise.reject(new Error('stream broke'))),
      'API 503 /api/tokens/X: ',
    ],
  ])('fails on %s', async (_name, answer, message) => {
    const { api } = setup(async () => answer);
    await expect(api.getToken('X')).rejects.toEqual(new Error(message));
  });

  it.each([
    ['a JSON body with an error', '{"error":"Amount too small"}', 'Amount too small'],
    ['a JSON body with a message', '{"message":"Rate limited"}', 'Rate limited'],
    ['an HTML page', '<html><body>502</body></html>', null],
    ['a blank error', '{"error":"  "}', null],
  ])('carries the status and the reason of %s', async (_name, body, reason) => {
    const { api } = setup(async () => response(400, body));
    await expect(api.getToken('X')).rejects.toMatchObject({ status: 400, reason });
  });

  it('keeps the query in the failure message', async () => {
    const { api } = setup(async () => response(400, 'bad tf'));
    await expect(api.getChart('M', 'x')).rejects.toThrow(
      'API 400 /api/tokens/M/chart?tf=x: bad tf',
    );
  });

  it.each<[string, (a: ReturnType<typeof setup>['api']) => Promise<unknown>, string]>([
    ['the wrapper', (a) => a.getTokens(), 'Invalid JSON from /api/tokens'],
    [
      'the wrapper with a query',
      (a) => a.getChart('M', '1h'),
      'Invalid JSON from /api/tokens/M/chart?tf=1h',
    ],
    ['submitName', (a) => a.submitName('fast', {}), 'Invalid JSON from /api/arena/fast/submit'],
  ])(
    'names the path, not the parser, when %s gets a body that is not JSON',
    async (_name, call, message) => {
      const { api } = setup(async () => response(200, '<html>Gateway</html>'));
      await expect(call(api)).rejects.toEqual(new Error(message));
    },
  );

  it.each<[string, unknown, string]>([
    ['the client message', new TypeError('Failed to fetch'), 'Failed to fetch'],
    ['an empty message', new Error(''), 'Network request failed'],
    ['a thrown text', 'offline', 'offline'],
    ['a thrown nothing', undefined, 'Network request failed'],
  ])('passes a network failure on with %s', async (_name, thrown, message) => {
    const { api } = setup(() => Promise.reject(thrown));
    const error = await api.getTokens().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(message);
  });
});

describe('buildLaunchTx answers', () => {
  it.each<[string, HttpResponse, unknown]>([
    [
      'a 2xx body',
      response(200, '{"transactionBase64":"AQ==","mint":"M"}'),
      { transactionBase64: 'AQ==', mint: 'M' },
    ],
    ['a 2xx refusal', response(200, '{"error":"Arena closed"}'), { error: 'Arena closed' }],
    ['a 2xx unparseable body', response(200, 'oops'), {}],
    [
      '409 with an error',
      response(409, '{"error":"Market already open"}'),
      { error: 'Market already open' },
    ],
    [
      '502 with HTML',
      response(502, '<html>Bad gateway</html>'),
      { error: 'Failed to prepare trade (502)' },
    ],
    [
      '500 with a blank error',
      response(500, '{"error":""}'),
      { error: 'Failed to prepare trade (500)' },
    ],
    [
      '500 with an unreadable body',
      response(500, () => Promise.reject(new Error('x'))),
      { error: 'Failed to prepare trade (500)' },
    ],
  ])('%s', async (_name, answer, expected) => {
    const { api } = setup(async () => answer);
    await expect(api.buildLaunchTx('fast', WALLET, '1')).resolves.toEqual(expected);
  });

  it('fails on a network failure', async () => {
    const { api } = setup(() => Promise.reject(new TypeError('Network request failed')));
    await expect(api.buildLaunchTx('fast', WALLET, '1')).rejects.toThrow('Network request failed');
  });
});

describe('submitName answers', () => {
  it.each<[number, string, unknown]>([
    [400, '{"error":"Name taken"}', { error: 'Name taken' }],
    [200, '{"success":true}', { success: true }],
    [200, 'null', null],
    [500, '{"success":false,"error":"Busy"}', { success: false, error: 'Busy' }],
    // A failure status without a reason must not read as accepted, whatever the body claims.
    [500, '{}', { success: false }],
    [503, '{"success":true}', { success: false }],
    [404, 'null', { success: false }],
    [400, '{"error":"","field":"name"}', { error: '', field: 'name', success: false }],
  ])('returns the JSON body of a %i answer (%s)', async (status, body, expected) => {
    const { api } = setup(async () => response(status, body));
    await expect(api.submitName('fast', {})).resolves.toEqual(expected);
  });

  it.each<[string, () => Promise<HttpResponse>]>([
    ['a body that is not JSON', async () => response(413, '<html>Too large</html>')],
    ['a network failure', () => Promise.reject(new TypeError('Network request failed'))],
  ])('fails on %s', async (_name, answer) => {
    const { api } = setup(answer);
    const error = await api.submitName('fast', {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).not.toBe('');
  });
});

describe('time limit', () => {
  type Api = ReturnType<typeof setup>['api'];
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const never = () => new Promise<HttpResponse>(() => {});
  const bodyNever = async () => response(200, () => new Promise<string>(() => {}));

  it.each<[string, () => Promise<HttpResponse>, (a: Api) => Promise<unknown>, 'rejects' | 'quiet']>(
    [
      ['getArena, no answer', never, (a) => a.getArena('fast'), 'rejects'],
      ['getArena, a body that never ends', bodyNever, (a) => a.getArena('fast'), 'rejects'],
      ['getTokens, no answer', never, (a) => a.getTokens(), 'rejects'],
      ['submitName, no answer', never, (a) => a.submitName('fast', {}), 'rejects'],
      ['submitName, a body that never ends', bodyNever, (a) => a.submitName('fast', {}), 'rejects'],
      ['buildLaunchTx, no answer', never, (a) => a.buildLaunchTx('fast', WALLET, '1'), 'rejects'],
      ['releaseLock, no answer', never, (a) => a.releaseLock('fast', MINT, WALLET), 'quiet'],
      ['unregisterPush, no answer', never, (a) => a.unregisterPush('t'), 'quiet'],
    ],
  )('%s: gives up after 15 s like a lost connection', async (_name, answer, call, outcome) => {
    const { api, calls } = setup(answer);
    let settled: { ok: boolean; value: unknown } | null = null;
    void call(api).then(
      (value) => (settled = { ok: true, value }),
      (value: unknown) => (settled = { ok: false, value }),
    );
    await jest.advanceTimersByTimeAsync(14_999);
    expect(settled).toBeNull();
    expect(calls[0].signal?.aborted).toBe(false);

    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toEqual(
      outcome === 'rejects'
        ? { ok: false, value: new Error('Network request failed') }
        : { ok: true, value: undefined },
    );
    // The client is told to stop, so the connection is not left open behind the failure.
    expect(calls[0].signal?.aborted).toBe(true);
  });

  it('leaves no timer behind once an answer is in', async () => {
    const { api } = setup(async () => response(200, '{"id":1}'));
    await expect(api.getArena('fast')).resolves.toEqual({ id: 1 });
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('calls that report nothing', () => {
  type Api = ReturnType<typeof setup>['api'];
  const quiet: [string, (a: Api) => Promise<void>][] = [
    ['confirmLaunch', (a) => a.confirmLaunch('fast', MINT, 'SIG')],
    ['releaseLock', (a) => a.releaseLock('fast', MINT, WALLET)],
    [
      'registerPush',
      (a) =>
        a.registerPush({
          token: 't',
          platform: 'android',
          background: true,
          fast: true,
          mid: true,
          slow: true,
        }),
    ],
    ['unregisterPush', (a) => a.unregisterPush('t')],
  ];
  it.each(quiet)('%s swallows failure statuses and network failures', async (_name, call) => {
    await expect(call(setup(async () => response(500, 'boom')).api)).resolves.toBeUndefined();
    await expect(call(setup(() => Promise.reject(new Error('down'))).api)).resolves.toBeUndefined();
  });

  it('swallows a refused path parameter too', async () => {
    const { api, calls } = setup();
    await expect(api.confirmLaunch('..' as 'fast', MINT, 'SIG')).resolves.toBeUndefined();
    expect(calls).toHaveLength(0);
  });
});

describe('path parameters from outside', () => {
  it.each<[string, (a: ReturnType<typeof setup>['api']) => Promise<unknown>, string]>([
    ['a mint with a slash and a query', (a) => a.getToken('../x?y'), '/api/tokens/..%2Fx%3Fy'],
    ['a mint with a fragment', (a) => a.getHolders('a#b'), '/api/holders/a%23b'],
    [
      'both chat segments',
      (a) => a.getChatEligibility('m/../n', 'w?admin=1'),
      '/api/chat/m%2F..%2Fn/eligibility/w%3Fadmin%3D1',
    ],
    [
      'a wallet with a slash',
      (a) => a.getWalletBalance('w/x', ['a,b']),
      '/api/wallet/w%2Fx/balance?mints=a%2Cb',
    ],
    [
      'an arena key',
      (a) => a.getArena('fast/../../admin' as 'fast'),
      '/api/arena/fast%2F..%2F..%2Fadmin/current',
    ],
  ])('keeps %s inside its segment', async (_name, call, path) => {
    const { api, calls } = setup();
    await call(api);
    expect(calls[0].url).toBe(BASE + path);
  });

  it.each([[''], ['.'], ['..']])('refuses the segment %p without sending', async (mint) => {
    const { api, calls } = setup();
    await expect(api.getToken(mint)).rejects.toThrow('Invalid path parameter');
    expect(calls).toHaveLength(0);
  });
});
