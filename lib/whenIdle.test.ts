import { whenIdle } from './whenIdle';

describe('work left for an idle moment', () => {
  afterEach(() => {
    delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
    jest.useRealTimers();
  });

  it('runs at the first idle moment, bounded by the latest time', () => {
    const idle = jest.fn();
    (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback = idle;
    const work = jest.fn();
    whenIdle(work, 1500);
    expect(work).not.toHaveBeenCalled();
    expect(idle).toHaveBeenCalledWith(work, { timeout: 1500 });
  });

  it('without idle callbacks, runs after a short wait, not at once', () => {
    jest.useFakeTimers();
    const work = jest.fn();
    whenIdle(work);
    expect(work).not.toHaveBeenCalled();
    jest.advanceTimersByTime(500);
    expect(work).toHaveBeenCalledTimes(1);
  });
});
