import type AsyncStorageModule from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import * as React from 'react';

import type * as Fees from './fees';

/**
 * The level is held once per process, so each test takes a fresh fee module and a fresh storage
 * for it to read, seeded with `stored`; both share the renderer's React.
 */
async function fresh(stored: string | null) {
  let fees!: typeof Fees;
  let storage!: typeof AsyncStorageModule;
  jest.isolateModules(() => {
    jest.doMock('react', () => React);
    storage = jest.requireMock('@react-native-async-storage/async-storage');
    fees = jest.requireActual('./fees');
  });
  await storage.clear();
  if (stored !== null) await storage.setItem('quorvel:priorityFee', stored);
  return { fees, storage };
}

describe('useFeeLevel', () => {
  it.each([
    ['turbo', 'turbo'],
    ['ludicrous', 'normal'],
    [null, 'normal'],
  ])('shows the stored text %p as %p', async (stored, shown) => {
    const { fees } = await fresh(stored);
    const { result } = renderHook(() => fees.useFeeLevel());
    await waitFor(() => expect(result.current[0]).toBe(shown));
  });

  it('keeps a level chosen while the stored one is read, on every panel', async () => {
    const { fees, storage } = await fresh('turbo');
    const first = renderHook(() => fees.useFeeLevel());
    const second = renderHook(() => fees.useFeeLevel());
    const choose = first.result.current[1];
    act(() => choose('fast'));
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
    expect(first.result.current).toEqual(['fast', choose]);
    expect(second.result.current[0]).toBe('fast');
    expect(await storage.getItem('quorvel:priorityFee')).toBe('fast');
  });
});
