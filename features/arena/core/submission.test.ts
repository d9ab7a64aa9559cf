import {
  buildSubmissionForm,
  canSubmit,
  EMPTY_TEXTS,
  imageFileName,
  limitText,
  pickLogo,
  submissionRefusal,
  type LogoPlatform,
  type SubmissionTexts,
} from './submission';

const bases = { x: 'https://x.com', telegram: 'https://t.me' };
const texts = (over: Partial<SubmissionTexts>): SubmissionTexts => ({ ...EMPTY_TEXTS, ...over });

describe('typing limits', () => {
  it.each([
    ['name', 'bullrun', 'BULLRUN'],
    ['name', 'a'.repeat(33), 'A'.repeat(32)],
    ['symbol', 'bull', 'BULL'],
    ['symbol', 'abcdefghijk', 'ABCDEFGHIJ'],
    ['description', 'x'.repeat(250), 'x'.repeat(200)],
    ['description', 'Mixed Case', 'Mixed Case'],
    ['twitter', '@MiXeD', '@MiXeD'],
  ] as const)('%s %j', (field, typed, held) => {
    expect(limitText(field, typed)).toBe(held);
  });
});

describe('the multipart form', () => {
  const full = texts({
    name: '  BULL RUN ',
    symbol: ' BULL',
    description: '  to the moon  ',
    twitter: '@bullrun',
    telegram: 't.me/bullgroup',
    website: 'bull.xyz',
  });

  it('sends every field in order, the image part last, named after the untrimmed symbol', async () => {
    const blob = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
    const part = jest.fn(async () => blob);
    const form = await buildSubmissionForm('Wallet111', full, 'blob:logo', bases, part);
    const entries = [...(form as unknown as { entries(): Iterable<[string, unknown]> }).entries()];
    expect(entries.map(([k]) => k)).toEqual([
      'wallet',
      'name',
      'symbol',
      'description',
      'twitter',
      'telegram',
      'website',
      'image',
    ]);
    expect(entries.slice(0, 7).map(([, v]) => v)).toEqual([
      'Wallet111',
      'BULL RUN',
      'BULL',
      'to the moon',
      'https://x.com/bullrun',
      'https://t.me/bullgroup',
      'https://bull.xyz',
    ]);
    const file = entries[7][1] as File;
    expect(file.name).toBe(' bull.jpg');
    expect(file.type).toBe('image/jpeg');
    expect(file.size).toBe(3);
    expect(part).toHaveBeenCalledWith('blob:logo', ' bull.jpg');
  });

  it('leaves out blank optional fields', async () => {
    const blob = new Blob([new Uint8Array([1])], { type: 'image/jpeg' });
    const form = await buildSubmissionForm(
      'W',
      texts({ name: 'A', symbol: 'B', description: '   ', twitter: ' ' }),
      'u',
      bases,
      async () => blob,
    );
    const keys = [...(form as unknown as { keys(): Iterable<string> }).keys()];
    expect(keys).toEqual(['wallet', 'name', 'symbol', 'image']);
  });

  it('hands the phone a file record for the image part', async () => {
    const appended: [string, unknown][] = [];
    const original = globalThis.FormData;
    globalThis.FormData = class {
      append(k: string, v: unknown) {
        appended.push([k, v]);
      }
    } as unknown as typeof FormData;
    try {
      const record = { uri: 'file:///cache/logo.jpg', name: 'bull.jpg', type: 'image/jpeg' };
      await buildSubmissionForm(
        'W',
        texts({ name: 'A', symbol: 'BULL' }),
        'file:///cache/logo.jpg',
        bases,
        async () => record,
      );
      expect(appended[appended.length - 1]).toEqual(['image', record]);
    } finally {
      globalThis.FormData = original;
    }
  });

  it.each([
    ['BULL', 'bull.jpg'],
    ['', 'token.jpg'],
    [' BULL', ' bull.jpg'],
  ])('image file name for symbol %j is %j', (symbol, name) => {
    expect(imageFileName(symbol)).toBe(name);
  });
});

describe('required fields and answers', () => {
  it.each([
    [texts({ name: '   ', symbol: 'B' }), 'img', false],
    [texts({ name: 'A', symbol: ' ' }), 'img', false],
    [texts({ name: 'A', symbol: 'B' }), null, false],
    [texts({ name: 'A', symbol: 'B' }), 'img', true],
  ])('canSubmit %#', (t, image, ok) => {
    expect(canSubmit(t, image)).toBe(ok);
  });

  it.each<[unknown, string | null]>([
    [{ success: true }, null],
    [{}, null],
    [{ success: true, error: null }, null],
    [{ error: 'Name already submitted this round' }, 'Name already submitted this round'],
    [{ success: true, error: 'Busy' }, 'Busy'],
    [{ error: { code: 1 } }, 'Submission failed'],
    // No usable answer, or one that says no without a reason, never accepts the entry.
    [{ success: false, error: '' }, 'Submission failed'],
    [{ success: false }, 'Submission failed'],
    [null, 'Submission failed'],
    [undefined, 'Submission failed'],
    [[], 'Submission failed'],
    ['ok', 'Submission failed'],
    [1, 'Submission failed'],
  ])('reads %j as %j', (answer, refusal) => {
    expect(submissionRefusal(answer)).toBe(refusal);
  });
});

describe('the logo pipeline', () => {
  function platform(over: Partial<LogoPlatform>): Omit<LogoPlatform, 'imagePart'> {
    return {
      pick: async () => ({ uri: 'file:///picked.png', width: 900, height: 900 }),
      process: async () => 'file:///cache/logo.jpg',
      sizeOf: async () => 200_000,
      ...over,
    };
  }

  it.each([
    [
      1_048_577,
      { kind: 'refused', error: 'Image is over 1MB even after compression — pick a smaller one.' },
    ],
    [1_048_576, { kind: 'taken', uri: 'file:///cache/logo.jpg' }],
    [null, { kind: 'taken', uri: 'file:///cache/logo.jpg' }],
  ])('a processed file of %j bytes', async (size, outcome) => {
    expect(await pickLogo(platform({ sizeOf: async () => size }))).toEqual(outcome);
  });

  it('changes nothing when the user cancels', async () => {
    const process = jest.fn();
    expect(await pickLogo(platform({ pick: async () => null, process }))).toEqual({
      kind: 'cancelled',
    });
    expect(process).not.toHaveBeenCalled();
  });

  it.each<[unknown, string]>([
    [new Error('Missing photo library permission'), 'Missing photo library permission'],
    [new Error(''), 'Could not open the photo library'],
    [undefined, 'Could not open the photo library'],
  ])('a picker failure %p reads %j', async (thrown, text) => {
    const outcome = await pickLogo(
      platform({
        pick: async () => {
          throw thrown;
        },
      }),
    );
    expect(outcome).toEqual({ kind: 'refused', error: text });
  });

  it('reports a failed resize with its message', async () => {
    const outcome = await pickLogo(
      platform({
        process: async () => {
          throw new Error('Unable to save image');
        },
      }),
    );
    expect(outcome).toEqual({ kind: 'refused', error: 'Unable to save image' });
  });

  it.each<[string, Partial<LogoPlatform>]>([
    [
      "the browser's refusal of a file type",
      {
        pick: async () => {
          throw new Error(
            'Unsupported file type: text/plain. Only images and videos are supported.',
          );
        },
      },
    ],
    // The browser measures a file that holds no picture, whatever its name, as 0 × 0.
    ['a file measured as 0 × 0', { pick: async () => ({ uri: 'blob:x', width: 0, height: 0 }) }],
    [
      'a resize that fails without words of its own',
      {
        // The browser's image manipulator rejects with its canvas element.
        process: () => Promise.reject({ tagName: 'CANVAS' }),
      },
    ],
  ])('%s reads "That file is not a picture"', async (_name, over) => {
    expect(await pickLogo(platform(over))).toEqual({
      kind: 'refused',
      error: 'That file is not a picture',
    });
  });

  it('takes a picked picture over 1 MB once shrunk and says so; one of 1 MB says nothing', async () => {
    const sized = (original: number) =>
      platform({ sizeOf: async (uri) => (uri === 'file:///picked.png' ? original : 200_000) });
    expect(await pickLogo(sized(3_200_000))).toEqual({
      kind: 'taken',
      uri: 'file:///cache/logo.jpg',
      notice: 'The picture was made smaller to fit 1 MB',
    });
    expect(await pickLogo(sized(1_048_576))).toStrictEqual({
      kind: 'taken',
      uri: 'file:///cache/logo.jpg',
    });
  });
});
