/*
 * Drives the submit form as a user would, by typing, picking a picture and pressing submit, with
 * the API and the picture platform replaced by mocks. `setup` renders it, `pickImage` and
 * `fillValid` put it into a known state, and the tests read the texts on screen and the arguments
 * the mocks received. Time is faked, so the delayed name check runs when `settle` moves the clock,
 * and `flush` then lets the promises answer. Mock answers must be queued before the action that
 * uses them. A change to the form's test ids or placeholder texts breaks the lookups here.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { SubmitNameForm } from './SubmitNameForm';

const mockApi = { checkName: jest.fn(), submitName: jest.fn() };
// Getters, because the factories run before this file's constants are set.
jest.mock('@/lib/api', () => ({
  get api() {
    return mockApi;
  },
}));

/**
 * The stages a logo goes through: picked, processed, measured, and made into a form part.
 * `imagePart` has a lasting answer, a real Blob that FormData accepts; the others answer what a
 * test or helper sets.
 */
const mockLogo = {
  pick: jest.fn(),
  process: jest.fn(),
  sizeOf: jest.fn(),
  imagePart: jest.fn(async () => new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' })),
};
jest.mock('@/lib/platform/imagePicker', () => ({
  get logoPlatform() {
    return mockLogo;
  },
}));

const WALLET = 'Wallet1111111111111111111111111111111111111';
const NAME = 'Token Name (e.g. BULLRUN)';
const SYMBOL = 'Symbol (e.g. BULL)';
const DESCRIPTION = 'Add a description... (optional, max 200 chars)';
const X = 'X / Twitter — @handle or link';

function setup(props: Partial<Parameters<typeof SubmitNameForm>[0]> = {}) {
  const onSubmitted = jest.fn();
  const all = { arenaKey: 'fast' as const, wallet: WALLET, disabled: false, onSubmitted, ...props };
  const view = render(<SubmitNameForm {...all} />);
  return {
    ...view,
    onSubmitted,
    // `p` is laid over the props given to `setup`, not over those of an earlier rerender, so a
    // changed prop goes back to its first value unless it is passed again.
    rerenderWith: (p: Partial<typeof all>) => view.rerender(<SubmitNameForm {...all} {...p} />),
  };
}

const submitButton = () => screen.getByTestId('submit-entry');
const isDisabled = () => submitButton().props.accessibilityState?.disabled === true;

async function flush() {
  await act(async () => {
    // Fake timers do not move promises along, so this gives ten turns to chains such as pick,
    // process and measure. A longer chain in the form may need more.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/**
 * Clock first, promises second: the timer has to fire before there is a request to answer. The
 * default 500 ms covers the form's wait before it checks a name.
 */
async function settle(ms = 500) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await flush();
}

async function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await flush();
}

/**
 * Each queued answer serves one call, so the three are set before the press. `uri` is the
 * processed file, the one the preview shows, and not the picked one.
 */
async function pickImage(uri = 'file:///cache/logo.jpg', size: number | null = 2048) {
  mockLogo.pick.mockResolvedValueOnce({ uri: 'file:///picked.png' });
  mockLogo.process.mockResolvedValueOnce(uri);
  mockLogo.sizeOf.mockResolvedValueOnce(size);
  await press('logo-picker');
}

/**
 * The lower case and the leading space matter: the form holds ' BULL' but sends 'BULL', so tests
 * can tell held text from sent text. `settle` comes last, as the button stays blocked while the
 * name is being checked.
 */
async function fillValid() {
  fireEvent.changeText(screen.getByPlaceholderText(NAME), 'bull run');
  fireEvent.changeText(screen.getByPlaceholderText(SYMBOL), ' bull');
  fireEvent.changeText(screen.getByPlaceholderText(X), '@bullrun');
  await pickImage();
  await settle();
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  // `clearAllMocks` forgets calls but keeps implementations and unused queued answers; the sizing
  // function set in one test would otherwise reach the next ones.
  mockLogo.sizeOf.mockReset();
  mockApi.checkName.mockResolvedValue({ ok: true });
});
afterEach(() => jest.useRealTimers());

describe('typing and the name check', () => {
  it('holds name and symbol in upper case within their limits', () => {
    setup();
    // Over each limit: 33 characters are cut to 32, 11 to 10 and 250 to 200. The description keeps
    // its case.
    fireEvent.changeText(screen.getByPlaceholderText(NAME), 'b'.repeat(33));
    fireEvent.changeText(screen.getByPlaceholderText(SYMBOL), 'abcdefghijk');
    fireEvent.changeText(screen.getByPlaceholderText(DESCRIPTION), 'd'.repeat(250));
    expect(screen.getByPlaceholderText(NAME).props.value).toBe('B'.repeat(32));
    expect(screen.getByPlaceholderText(SYMBOL).props.value).toBe('ABCDEFGHIJ');
    expect(screen.getByPlaceholderText(DESCRIPTION).props.value).toBe('d'.repeat(200));
  });

  it('shows "Checking name…" and blocks the button until one request answers', async () => {
    setup();
    fireEvent.changeText(screen.getByPlaceholderText(NAME), 'b');
    expect(screen.getByText('Checking name…')).toBeTruthy();
    expect(isDisabled()).toBe(true);
    // This change and the next fall inside the same wait as the first, so one request goes out,
    // with the last texts.
    fireEvent.changeText(screen.getByPlaceholderText(NAME), 'bu');
    fireEvent.changeText(screen.getByPlaceholderText(SYMBOL), 'b');
    await settle();
    expect(mockApi.checkName).toHaveBeenCalledTimes(1);
    expect(mockApi.checkName).toHaveBeenCalledWith('BU', 'B');
    expect(screen.getByText('✓ Available')).toBeTruthy();
    expect(isDisabled()).toBe(false);
  });

  it('a refusal without a reason reads "✗ Not allowed" and keeps the button blocked', async () => {
    mockApi.checkName.mockResolvedValue({ ok: false });
    setup();
    fireEvent.changeText(screen.getByPlaceholderText(NAME), 'bad');
    await settle();
    expect(screen.getByText('✗ Not allowed')).toBeTruthy();
    expect(isDisabled()).toBe(true);
  });

  it('a failed check hides the hint and lets the entry go', async () => {
    // A check that cannot be made must not stop an entry, unlike a refusal, which does.
    mockApi.checkName.mockRejectedValue(new Error('Network request failed'));
    setup();
    fireEvent.changeText(screen.getByPlaceholderText(NAME), 'x');
    await settle();
    expect(screen.queryByText(/Checking|Available|✗/)).toBeNull();
    expect(isDisabled()).toBe(false);
  });

  it('clearing both fields drops the hint without a request', async () => {
    setup();
    fireEvent.changeText(screen.getByPlaceholderText(NAME), 'x');
    fireEvent.changeText(screen.getByPlaceholderText(NAME), '');
    await settle(2000);
    expect(screen.queryByText('Checking name…')).toBeNull();
    expect(mockApi.checkName).not.toHaveBeenCalled();
  });

  it('without a wallet the button reads "Connect wallet" and is disabled', () => {
    setup({ wallet: null });
    expect(screen.getByText('Connect wallet')).toBeTruthy();
    expect(isDisabled()).toBe(true);
  });
});

describe('the counters and what is checked', () => {
  it('counts each field to its limit and checks, then sends, the name without its edge spaces', async () => {
    setup();
    expect(screen.getByText('0/32')).toBeTruthy();
    expect(screen.getByText('0/10')).toBeTruthy();
    // Cut at 32 characters, this name ends in two spaces.
    fireEvent.changeText(screen.getByPlaceholderText(NAME), 'the quick brown fox jumps over  a');
    // The counters show held text, spaces included: ' FOX ' counts 5 of 10 and the cut name 32 of
    // 32, while 3 and 30 characters are checked.
    fireEvent.changeText(screen.getByPlaceholderText(SYMBOL), ' fox ');
    expect(screen.getByPlaceholderText(NAME).props.value).toBe('THE QUICK BROWN FOX JUMPS OVER  ');
    expect(screen.getByText('32/32')).toBeTruthy();
    expect(screen.getByText('5/10')).toBeTruthy();
    await pickImage();
    await settle();
    expect(mockApi.checkName.mock.calls).toEqual([['THE QUICK BROWN FOX JUMPS OVER', 'FOX']]);
    expect(screen.getByText('✓ Available')).toBeTruthy();

    mockApi.submitName.mockResolvedValueOnce({ success: true });
    await press('submit-entry');
    const form = mockApi.submitName.mock.calls[0][1] as FormData;
    expect([form.get('name'), form.get('symbol')]).toEqual(mockApi.checkName.mock.calls[0]);
  });

  it('checks no name again for a space typed at its end', async () => {
    setup();
    fireEvent.changeText(screen.getByPlaceholderText(NAME), 'bull');
    fireEvent.changeText(screen.getByPlaceholderText(SYMBOL), 'b');
    await settle();
    // The held text changes but its trimmed form does not, so the answer already shown still
    // stands.
    fireEvent.changeText(screen.getByPlaceholderText(NAME), 'bull ');
    await settle();
    expect(mockApi.checkName.mock.calls).toEqual([['BULL', 'B']]);
    expect(screen.getByText('✓ Available')).toBeTruthy();
  });
});

describe('the closed state', () => {
  it('collapses while closed and brings the typed texts back when it opens', async () => {
    const { rerenderWith } = setup();
    fireEvent.changeText(screen.getByPlaceholderText(NAME), 'keep me');
    await pickImage();
    // The fields leave the screen but the form stays mounted, so its state survives, even with
    // another `arenaKey` on reopening.
    rerenderWith({ disabled: true });
    expect(screen.getByText('Submissions closed')).toBeTruthy();
    expect(screen.getByText('This round is locked — the arena is launching!')).toBeTruthy();
    expect(screen.queryByPlaceholderText(NAME)).toBeNull();
    rerenderWith({ disabled: false, arenaKey: 'mid' });
    expect(screen.getByPlaceholderText(NAME).props.value).toBe('KEEP ME');
    expect(screen.getByTestId('logo-preview')).toBeTruthy();
  });
});

describe('the picture', () => {
  it('refuses a picture over 1 MB and keeps the previous one', async () => {
    setup();
    // 1,048,576 is 1024 times 1024, the largest size accepted; one byte more is refused and leaves
    // the first picture in place.
    await pickImage('file:///first.jpg', 1_048_576);
    expect(screen.getByText('Tap to replace · crop to square')).toBeTruthy();
    await pickImage('file:///second.jpg', 1_048_577);
    expect(
      screen.getByText('Image is over 1MB even after compression — pick a smaller one.'),
    ).toBeTruthy();
    expect(screen.getByTestId('logo-preview').props.source).toEqual({ uri: 'file:///first.jpg' });
  });

  it('shows a refused permission with its message', async () => {
    setup();
    mockLogo.pick.mockRejectedValueOnce(new Error('Missing media library permissions'));
    await press('logo-picker');
    expect(screen.getByText('Missing media library permissions')).toBeTruthy();
    expect(screen.getByText('PNG/JPG/GIF · max 1MB · square')).toBeTruthy();
  });

  it('says "That file is not a picture" and keeps the picture held', async () => {
    setup();
    await pickImage('file:///first.jpg');
    // Zero width and height are what gets this file refused. The results that `pickImage` queues
    // carry no dimensions at all, and they pass.
    mockLogo.pick.mockResolvedValueOnce({ uri: 'blob:notes', width: 0, height: 0 });
    await press('logo-picker');
    expect(screen.getByText('That file is not a picture')).toBeTruthy();
    expect(mockLogo.process).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('logo-preview').props.source).toEqual({ uri: 'file:///first.jpg' });
  });

  it('says a picture over 1 MB was made smaller, until another picture replaces it', async () => {
    setup();
    mockLogo.pick.mockResolvedValueOnce({ uri: 'file:///picked.png' });
    mockLogo.process.mockResolvedValueOnce('file:///cache/logo.jpg');
    // Answers by address, whatever order the files are measured in: the picked 4,000,000 bytes are
    // over the limit, the processed 300,000 under it.
    mockLogo.sizeOf.mockImplementation(async (uri: string) =>
      uri === 'file:///picked.png' ? 4_000_000 : 300_000,
    );
    await press('logo-picker');
    expect(screen.getByTestId('logo-preview')).toBeTruthy();
    expect(screen.getByText('The picture was made smaller to fit 1 MB')).toBeTruthy();

    mockLogo.sizeOf.mockReset();
    await pickImage('file:///second.jpg', 200_000);
    expect(screen.getByTestId('logo-preview').props.source).toEqual({ uri: 'file:///second.jpg' });
    expect(screen.queryByText('The picture was made smaller to fit 1 MB')).toBeNull();
  });
});

describe('submitting', () => {
  it('asks for every required field', async () => {
    setup();
    // Three spaces count as no name. The `settle` below matters too: a press during a check would
    // hit a blocked button and show no message.
    fireEvent.changeText(screen.getByPlaceholderText(NAME), '   ');
    fireEvent.changeText(screen.getByPlaceholderText(SYMBOL), 'B');
    await pickImage();
    await settle();
    await press('submit-entry');
    expect(screen.getByText('Name, symbol and image are required.')).toBeTruthy();
    expect(mockApi.submitName).not.toHaveBeenCalled();
  });

  it('a refusal keeps every field; the next success clears them and reloads the round', async () => {
    mockApi.submitName.mockResolvedValueOnce({ error: 'Symbol already used this round' });
    const { onSubmitted } = setup();
    await fillValid();
    await press('submit-entry');
    expect(screen.getByText('Symbol already used this round')).toBeTruthy();
    expect(screen.getByPlaceholderText(NAME).props.value).toBe('BULL RUN');
    expect(screen.getByPlaceholderText(SYMBOL).props.value).toBe(' BULL');
    expect(screen.getByPlaceholderText(X).props.value).toBe('@bullrun');
    expect(screen.getByTestId('logo-preview')).toBeTruthy();
    expect(onSubmitted).not.toHaveBeenCalled();

    const [arenaKey, form] = mockApi.submitName.mock.calls[0];
    expect(arenaKey).toBe('fast');
    expect((form as FormData).get('symbol')).toBe('BULL');
    expect((form as FormData).get('twitter')).toBe('https://x.com/bullrun');
    expect(((form as FormData).get('image') as File).name).toBe(' bull.jpg');

    mockApi.submitName.mockResolvedValueOnce({ success: true });
    await press('submit-entry');
    expect(onSubmitted).toHaveBeenCalledTimes(1);
    expect(screen.getByPlaceholderText(NAME).props.value).toBe('');
    expect(screen.getByPlaceholderText(SYMBOL).props.value).toBe('');
    expect(screen.getByPlaceholderText(X).props.value).toBe('');
    expect(screen.queryByTestId('logo-preview')).toBeNull();
    expect(screen.queryByText('Symbol already used this round')).toBeNull();
    expect(screen.queryByText(/Checking|Available/)).toBeNull();
  });

  // None of these answers has a reason to show, and [] is truthy, so a test for a mere answer
  // would take it for a success.
  it.each<[string, unknown]>([
    ['no answer', null],
    ['a failure status without a reason', { success: false }],
    ['a list', []],
  ])('%s keeps every field and reads "Submission failed"', async (_name, answer) => {
    mockApi.submitName.mockResolvedValueOnce(answer);
    const { onSubmitted } = setup();
    await fillValid();
    await press('submit-entry');
    expect(screen.getByText('Submission failed')).toBeTruthy();
    expect(screen.getByPlaceholderText(NAME).props.value).toBe('BULL RUN');
    expect(screen.getByPlaceholderText(SYMBOL).props.value).toBe(' BULL');
    expect(screen.getByPlaceholderText(X).props.value).toBe('@bullrun');
    expect(screen.getByTestId('logo-preview')).toBeTruthy();
    expect(onSubmitted).not.toHaveBeenCalled();
  });

  // Here the call rejects. A message is shown as it stands; an empty one falls back to the fixed
  // text.
  it.each([
    [
      new Error('Invalid JSON from /api/arena/fast/submit'),
      'Invalid JSON from /api/arena/fast/submit',
    ],
    [new Error(''), 'Submission failed'],
  ])(
    'an answer that cannot be read (%p) shows its message and keeps the fields',
    async (thrown, text) => {
      mockApi.submitName.mockRejectedValueOnce(thrown);
      const { onSubmitted } = setup();
      await fillValid();
      await press('submit-entry');
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.getByPlaceholderText(NAME).props.value).toBe('BULL RUN');
      expect(isDisabled()).toBe(false);
      expect(onSubmitted).not.toHaveBeenCalled();
    },
  );
});
