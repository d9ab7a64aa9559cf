/**
 * @jest-environment node
 */
type LinksModule = typeof import('./links.web');

const ORIGIN = 'http://127.0.0.1:4311';
const ANSWER = `${ORIGIN}/onPhantomConnect?nonce=abc&data=def`;

// Each tab is its own copy of the module under its own window.
function tab(href: string) {
  const url = new URL(href);
  const win = {
    location: { href, pathname: url.pathname, origin: url.origin },
    open: jest.fn(),
    close: jest.fn(),
  };
  let mod!: LinksModule;
  (globalThis as { window?: unknown }).window = win;
  jest.isolateModules(() => {
    mod = jest.requireActual('./links.web');
  });
  return { win, links: mod.links };
}

const closers: (() => void)[] = [];
afterEach(() => {
  while (closers.length) closers.pop()!();
  delete (globalThis as { window?: unknown }).window;
});

describe('web link handoff', () => {
  it('a running app that takes the answer makes the answer tab close and read nothing', async () => {
    const app = tab(`${ORIGIN}/`);
    const seen: string[] = [];
    closers.push(app.links.listen((url) => (seen.push(url), true)));
    const answerTab = tab(ANSWER);
    await expect(answerTab.links.launchUrl()).resolves.toBeNull();
    expect(seen).toEqual([ANSWER]);
    expect(answerTab.win.close).toHaveBeenCalled();
  });

  it('with no app taking it, the answer tab reads the link itself', async () => {
    const app = tab(`${ORIGIN}/`);
    closers.push(app.links.listen(() => false));
    const answerTab = tab(ANSWER);
    const started = Date.now();
    await expect(answerTab.links.launchUrl()).resolves.toBe(ANSWER);
    expect(Date.now() - started).toBeGreaterThanOrEqual(350);
    expect(answerTab.win.close).not.toHaveBeenCalled();
  });

  it('the running app ignores messages that are no answer link of its own origin', async () => {
    const app = tab(`${ORIGIN}/`);
    const handler = jest.fn(() => true);
    closers.push(app.links.listen(handler));
    const bus = new BroadcastChannel('quorvel-wallet');
    for (const data of [
      { type: 'answer', id: '1', from: 'x', url: 'https://evil.example/onPhantomConnect?nonce=1' },
      { type: 'answer', id: '2', from: 'x', url: 42 },
      { type: 'other', id: '3', from: 'x', url: ANSWER },
      null,
    ]) {
      bus.postMessage(data);
    }
    await new Promise((r) => setTimeout(r, 100));
    bus.close();
    expect(handler).not.toHaveBeenCalled();
  });

  it('an ordinary start reads no link and waits for nothing', async () => {
    await expect(tab(`${ORIGIN}/tokens?x=onPhantomSign`).links.launchUrl()).resolves.toBeNull();
  });

  it('opens the wallet in a new window and fails when the browser blocks it', async () => {
    const { win, links } = tab(`${ORIGIN}/`);
    const popup = { opener: {} as unknown };
    win.open.mockReturnValueOnce(popup).mockReturnValueOnce(null);
    await links.open('http://127.0.0.1:4310/ul/v1/connect?x=1');
    expect(win.open).toHaveBeenCalledWith('http://127.0.0.1:4310/ul/v1/connect?x=1', '_blank');
    expect(popup.opener).toBeNull();
    await expect(links.open('http://127.0.0.1:4310/ul/v1/connect?x=2')).rejects.toThrow();
  });
});
