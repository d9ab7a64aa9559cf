/**
 * @jest-environment node
 */
import { shareMessage } from './share.web';

const LINK = 'Moon Herd ($MHRD) on Quorvel — https://quorvel.app/token/x';

function withShare(share: ((data: unknown) => Promise<void>) | undefined) {
  Object.defineProperty(globalThis, 'navigator', {
    value: share ? { share } : {},
    configurable: true,
  });
}

afterEach(() => {
  Object.defineProperty(globalThis, 'navigator', { value: undefined, configurable: true });
});

describe('shareMessage in the browser', () => {
  it('says the browser has no share sheet, rather than failing quietly', async () => {
    withShare(undefined);
    await expect(shareMessage(LINK)).resolves.toBe('unavailable');
  });

  it.each<[string, () => Promise<void>, string]>([
    ['sent on', async () => {}, 'shared'],
    [
      'closed by the user',
      () => Promise.reject(Object.assign(new Error('cancel'), { name: 'AbortError' })),
      'dismissed',
    ],
    [
      'refused',
      () => Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' })),
      'failed',
    ],
    ['thrown without an error', () => Promise.reject(undefined), 'failed'],
  ])('tells a sheet %s', async (_name, share, outcome) => {
    const sheet = jest.fn(share);
    withShare(sheet);
    await expect(shareMessage(LINK)).resolves.toBe(outcome);
    expect(sheet).toHaveBeenCalledWith({ text: LINK });
  });
});
