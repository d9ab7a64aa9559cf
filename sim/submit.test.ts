/** @jest-environment node */
import type { Sim } from './server';
import {
  JPEG_BYTES,
  PNG_BYTES,
  call,
  post,
  startTestSim,
  submissionForm,
  wallet,
  type FormFields,
} from './testkit';

// Name submissions, the name check and votes, with the rules the arena pages state.

let sim: Sim;
// Every test gets its own simulator, so names, votes and clock advances never carry over. That is
// why so many tests can submit GOOD NAME again without meeting "already taken".
beforeEach(async () => {
  sim = await startTestSim();
});
// Returning the promise makes Jest wait until the HTTP server and its sockets are down before the
// next test starts.
afterEach(() => sim.close());

/**
 * The valid baseline: a case spreads it and overrides only the field under test, so a refusal can
 * be traced to that field.
 */
const good: FormFields = { wallet: wallet(1), name: 'GOOD NAME', symbol: 'GOOD' };
/**
 * An omitted image means the stock JPEG, while null is passed on to mean no picture. The test is
 * for undefined because `??` would turn null into the JPEG as well and lose the "no image" case.
 */
const submit = (fields: FormFields, image?: Buffer | null, arena = 'fast') =>
  call(
    sim,
    `/api/arena/${arena}/submit`,
    submissionForm(fields, image === undefined ? JPEG_BYTES : image),
  );

describe('submit', () => {
  // validateSubmission throws at the first problem, so each row breaks a single thing and the
  // pattern shows which check fired. The sizes sit one past their limits: 33 against 32, 11
  // against 10, 201 against 200. The last picture is padded to 1,048,577 bytes, which the parser
  // still reads whole because its own cap is one byte higher, so validation can report it as too
  // big.
  it.each([
    ['no wallet', { ...good, wallet: undefined }, JPEG_BYTES, /wallet/],
    ['a wallet that is no address', { ...good, wallet: 'not-an-address' }, JPEG_BYTES, /wallet/],
    ['no name', { ...good, name: '   ' }, JPEG_BYTES, /name is required/],
    [
      'a 33-character name',
      { ...good, name: 'N'.repeat(33) },
      JPEG_BYTES,
      /name is longer than 32/,
    ],
    [
      'an 11-character symbol',
      { ...good, symbol: 'S'.repeat(11) },
      JPEG_BYTES,
      /symbol is longer than 10/,
    ],
    [
      'a 201-character description',
      { ...good, description: 'd'.repeat(201) },
      JPEG_BYTES,
      /description/,
    ],
    [
      'a website that is no web link',
      { ...good, website: 'javascript:alert(1)' },
      JPEG_BYTES,
      /website/,
    ],
    ['no image', good, null, /image is required/],
    ['a text file as image', good, Buffer.from('hello, not a picture'), /JPEG, PNG or GIF/],
    [
      'an image one byte over 1 MB',
      good,
      Buffer.concat([JPEG_BYTES, Buffer.alloc(1_048_577 - JPEG_BYTES.length)]),
      /1 MB/,
    ],
  ])('refuses %s with 400', async (_label, fields, image, reason) => {
    const r = await submit(fields, image);
    expect(r.status).toBe(400);
    expect(r.body.error).toMatch(reason);
    // A refusal must also leave nothing behind: the round's list is still empty.
    expect((await call(sim, '/api/arena/fast/current')).body.submissions).toEqual([]);
  });

  it('refuses a form cut off inside its image part and keeps serving', async () => {
    const form = submissionForm(good);
    const body = form.body as Buffer;
    // Ends the body 50 bytes after the picture begins, so the file part never reaches its closing
    // boundary. The parser then raises an error on that part's stream; without a listener there,
    // Node would throw it as an uncaught exception, and the later request for the current round
    // would get no answer.
    const cut = { ...form, body: body.subarray(0, body.indexOf(JPEG_BYTES) + 50) };
    const r = await call(sim, '/api/arena/fast/submit', cut);
    expect(r.status).toBe(400);
    expect(r.body.error).toMatch(/multipart/);
    expect((await call(sim, '/api/arena/fast/current')).body.submissions).toEqual([]);
  });

  it('takes a full form, stores the picture under a server-made name and serves it back', async () => {
    const fields = {
      ...good,
      description: 'A description',
      twitter: 'https://x.com/good',
      telegram: 'https://t.me/good',
      website: 'https://good.example',
    };
    // Exactly 1,048,576 bytes, the largest picture accepted. Together with the row one byte over,
    // it pins the limit from both sides.
    const image = Buffer.concat([JPEG_BYTES, Buffer.alloc(1_048_576 - JPEG_BYTES.length, 1)]);
    const r = await call(
      sim,
      '/api/arena/fast/submit',
      submissionForm(fields, image, '../../etc/passwd'),
    );
    expect(r.status).toBe(200);
    const url: string = r.body.submission.imageUrl;
    // The uploaded file name was a path climbing out of the folder; the stored name is 24 hex
    // digits and takes its extension from the detected picture type.
    expect(url).toMatch(/^\/uploads\/[0-9a-f]{24}\.jpg$/);
    const back = await call(sim, url);
    expect(back.headers['content-type']).toBe('image/jpeg');
    expect(back.bytes.equals(image)).toBe(true);
    const png = await submit({ ...good, name: 'PNG ONE', symbol: 'PNG' }, PNG_BYTES);
    expect(png.body.submission.imageUrl).toMatch(/\.png$/);
    // URL parsing folds the first path to /server.ts before routing. In the second, the encoded
    // slash keeps everything in one segment, so the dots survive and reach the routes. The third
    // has a real name with the wrong extension, which must not match either.
    for (const path of [
      '/uploads/../server.ts',
      '/uploads/%2e%2e%2fserver.ts',
      url.replace('.jpg', '.png'),
    ]) {
      expect((await call(sim, path)).status).toBe(404);
    }
  });

  it('takes 9 user entries per round and refuses the 10th', async () => {
    // All nine come from the same wallet, so the limit belongs to the round and not to the wallet.
    // Names and symbols differ to keep the duplicate check out of the way.
    for (let i = 0; i < 9; i++) {
      expect((await submit({ ...good, name: `ENTRY ${i}`, symbol: `E${i}` })).body.success).toBe(
        true,
      );
    }
    const tenth = await submit({ ...good, name: 'ENTRY 9', symbol: 'E9' });
    expect(tenth.status).toBe(409);
    expect(tenth.body.error).toMatch(/9 entries/);
  });

  it('refuses a name already in a round, in any arena and letter case', async () => {
    await submit(good);
    // The symbol GOOD repeats too, yet the answer expected is the one about the name.
    const again = await submit({ ...good, name: 'good name' }, undefined, 'slow');
    expect(again.body).toEqual({ success: false, error: 'Name already taken' });
  });

  it('closes in the last 10 seconds', async () => {
    // 110 seconds in, the fast round has entered its closing 10 seconds.
    sim.clock.advance(110_000);
    const r = await submit(good);
    expect(r.body.error).toMatch(/locked/);
  });
});

describe('check-name', () => {
  // The FRESH / TAKN row fixes a rule that is easy to miss: a symbol used only by an entry in a
  // current round does not block another entry, whereas a launched token's symbol does. Blank
  // names count as missing.
  it.each([
    ['', 'SYM', { ok: false, reason: 'Name is required' }],
    ['  ', '', { ok: false, reason: 'Name is required' }],
    ['TAKEN NAME', 'X', { ok: false, reason: 'Name already taken' }],
    ['taken name', '', { ok: false, reason: 'Name already taken' }],
    ['FRESH', 'TAKN', { ok: true }],
    ['N'.repeat(33), 'X', { ok: false, reason: 'Name is longer than 32 characters' }],
  ])('name %j symbol %j', async (name, symbol, expected) => {
    await post(sim, '/control/entry', { arena: 'mid', name: 'TAKEN NAME', symbol: 'TAKN' });
    const q = `name=${encodeURIComponent(name)}&symbol=${encodeURIComponent(symbol)}`;
    expect((await call(sim, `/api/arena/check-name?${q}`)).body).toEqual(expected);
  });

  it('refuses the names and symbols of launched tokens', async () => {
    const [mint] = (await post(sim, '/control/seed', { count: 1 })).body.mints;
    // Name and symbol are read back from the API, so the test does not depend on which token the
    // seed picks.
    const token = (await call(sim, `/api/tokens/${mint}`)).body;
    expect(
      (await call(sim, `/api/arena/check-name?name=${encodeURIComponent(token.name)}&symbol=Z`))
        .body.ok,
    ).toBe(false);
    expect(
      (await call(sim, `/api/arena/check-name?name=OTHER&symbol=${token.symbol}`)).body,
    ).toEqual({
      ok: false,
      reason: 'Symbol already taken',
    });
  });
});

describe('look-alike names', () => {
  // Runs after the outer beforeEach, so the entry lands in the new simulator.
  beforeEach(async () => {
    await post(sim, '/control/entry', { arena: 'mid', name: 'MOON HERD', symbol: 'MOON' });
  });
  // Encoding matters here: invisible characters must arrive intact, and a bare # in a name would
  // cut the query short.
  const check = async (name: string, symbol = '') =>
    (
      await call(
        sim,
        `/api/arena/check-name?name=${encodeURIComponent(name)}&symbol=${encodeURIComponent(symbol)}`,
      )
    ).body;

  // Each spelling must reduce to MOON HERD: invisible characters vanish, space variants and runs
  // become one space, and fullwidth letters map to ASCII (U+FF2D less 0xFEE0 is U+004D, M).
  it.each([
    ['a zero-width space', 'MOON\u200B HERD'],
    ['a zero-width joiner', 'MO\u200DON HERD'],
    ['a soft hyphen', 'MOON HE\u00ADRD'],
    ['a byte-order mark', '\uFEFFMOON HERD'],
    ['a right-to-left mark', 'MOON\u200F HERD'],
    ['fullwidth letters', '\uFF2D\uFF2F\uFF2F\uFF2E HERD'],
    ['a no-break space', 'MOON\u00A0HERD'],
    ['two spaces', 'MOON  HERD'],
  ])('reads a name with %s as the name it looks like', async (_label, name) => {
    expect(await check(name)).toEqual({ ok: false, reason: 'Name already taken' });
    const r = await submit({ ...good, name });
    expect(r.body).toEqual({ success: false, error: 'Name already taken' });
    // The control interface has to apply the same normalisation as the public check and the form;
    // otherwise a look-alike could enter by that route.
    const control = await post(sim, '/control/entry', { arena: 'slow', name, symbol: 'X' });
    expect(control.status).toBe(409);
  });

  // Letters from other scripts and accented letters are refused, not mapped to a Latin
  // counterpart. A tab is refused too, unlike the no-break space, which reads as a space.
  it.each([
    ['a Greek capital alpha', 'M\u039FON HERD'],
    ['a Cyrillic capital a', 'MOON \u041DERD'],
    ['an emoji', 'MOON \u{1F680}'],
    ['a letter with an accent', 'M\u00D6ON'],
    ['an angle bracket', 'MOON <HERD>'],
    ['a tab', 'MOON\tHERD'],
  ])('refuses a name with %s', async (_label, name) => {
    const answer = await check(name);
    expect(answer.ok).toBe(false);
    expect(answer.reason).toMatch(/^Name may use only letters A-Z, digits, spaces/);
    const r = await submit({ ...good, name });
    expect(r.status).toBe(400);
    // Two messages are possible because the form tests the raw text for control characters before
    // it normalises the name, so the tab fails there with its own wording.
    expect(r.body.error).toMatch(/may use only|control characters/);
    expect((await call(sim, '/api/arena/fast/current')).body.submissions).toEqual([]);
  });

  it('refuses look-alike symbols the same way', async () => {
    const [mint] = (await post(sim, '/control/seed', { count: 1 })).body.mints;
    const symbol = (await call(sim, `/api/tokens/${mint}`)).body.symbol as string;
    // Adding 0xFEE0 shifts printable ASCII to its fullwidth twin, for example M (U+004D) to
    // U+FF2D.
    const fullwidth = [...symbol]
      .map((c) => String.fromCodePoint(c.codePointAt(0)! + 0xfee0))
      .join('');
    expect(await check('FRESH NAME', fullwidth)).toEqual({
      ok: false,
      reason: 'Symbol already taken',
    });
    expect((await submit({ ...good, symbol: `${symbol}\u200B` })).body.error).toBe(
      'Symbol already taken',
    );
    expect((await check('FRESH NAME', 'M\u039F')).reason).toMatch(/^Symbol may use only/);
  });

  it('keeps and shows a name in its plain form, and takes common punctuation', async () => {
    // U+FF26 is a fullwidth F and the zero-width space is dropped, so what is stored is the plain
    // form and not the text as typed.
    const r = await submit({ ...good, name: '\uFF26ULL\u200B MOON', symbol: 'FULL' });
    expect(r.body.submission.name).toBe('FULL MOON');
    // This has to come before the submission, which would make the same name taken.
    expect(await check("DOG'S COIN #1: TO-THE-MOON!", 'DOG')).toEqual({ ok: true });
    const p = await submit({ ...good, name: "DOG'S COIN #1: TO-THE-MOON!", symbol: 'DOG' });
    expect(p.body).toMatchObject({
      success: true,
      submission: { name: "DOG'S COIN #1: TO-THE-MOON!" },
    });
  });
});

describe('vote', () => {
  const vote = (body: unknown, arena = 'fast') => post(sim, `/api/arena/${arena}/vote`, body);

  it('counts one vote per wallet per round and announces the new count', async () => {
    const a = (await post(sim, '/control/entry', { arena: 'fast', name: 'A', symbol: 'A' })).body
      .submission;
    const b = (await post(sim, '/control/entry', { arena: 'fast', name: 'B', symbol: 'B' })).body
      .submission;
    expect((await vote({ wallet: wallet(1), submissionId: a.id })).body).toEqual({
      success: true,
      votes: 1,
    });
    // A different entry, same wallet: the limit is one vote per round, not one per entry.
    expect((await vote({ wallet: wallet(1), submissionId: b.id })).body).toEqual({
      success: false,
      error: 'Already voted this round',
    });
    // Ids may arrive as text; they are compared for equality only.
    expect((await vote({ wallet: wallet(2), submissionId: String(a.id) })).body).toEqual({
      success: true,
      votes: 2,
    });
    // Wallet 3 has not voted yet, so only the unknown id can cause this refusal.
    expect((await vote({ wallet: wallet(3), submissionId: 987654 })).body.success).toBe(false);
    // Next round: the same wallet votes again.
    sim.clock.advance(123_000);
    const c = (await post(sim, '/control/entry', { arena: 'fast', name: 'C', symbol: 'C' })).body
      .submission;
    expect((await vote({ wallet: wallet(1), submissionId: c.id })).body.success).toBe(true);
    const state = (await call(sim, '/control/state')).body;
    // The log keeps refused votes as well as accepted ones, in order: first vote, repeat by wallet
    // 1, wallet 2, unknown id, then wallet 1 in the next round.
    expect(state.votes.filter((v: any) => v.source === 'app').map((v: any) => v.accepted)).toEqual([
      true,
      false,
      true,
      false,
      true,
    ]);
  });

  it('is locked when frozen', async () => {
    const a = (await post(sim, '/control/entry', { arena: 'fast', name: 'A', symbol: 'A' })).body
      .submission;
    // The entry was added while the round was open and the vote is otherwise valid, so the lock
    // alone refuses it.
    sim.clock.advance(110_000);
    expect((await vote({ wallet: wallet(1), submissionId: a.id })).body).toEqual({
      success: false,
      error: 'Voting is locked for the final seconds',
    });
  });

  // Jest spreads each row into arguments, so the last row's outer brackets are the row and the
  // body sent is the array [1, 2].
  it.each([
    [{ submissionId: 1 }],
    [{ wallet: 'abc', submissionId: 1 }],
    [{ wallet: wallet(1) }],
    [{ wallet: wallet(1), submissionId: { nested: true } }],
    ['[1,2'],
    [[1, 2]],
  ])('answers 400 to %j', async (body) => {
    const r = await vote(body);
    expect(r.status).toBe(400);
    expect(typeof r.body.error).toBe('string');
  });
});
