import { runStartup, startOnce, type StartupSteps } from './startup';

type Name = keyof StartupSteps;

/** Steps that log their start (and, for waited ones, their end) in one shared list. */
function recorder(overrides: Partial<Record<Name, () => unknown>> = {}) {
  const log: string[] = [];
  const args: Partial<Record<Name, unknown[]>> = {};
  const names: Name[] = [
    'setNavigationBarBackground',
    'setNavigationBarButtons',
    'setNavigationBarBorder',
    'setRootBackground',
    'restoreWallet',
    'preloadSounds',
    'startPushNotifications',
    'hideSplash',
  ];
  const steps = Object.fromEntries(
    names.map((name) => [
      name,
      (...a: unknown[]) => {
        log.push(name);
        args[name] = a;
        return overrides[name] ? overrides[name]!() : undefined;
      },
    ]),
  ) as unknown as StartupSteps;
  return { steps, log, args };
}

const ALL_IN_ORDER = [
  'setNavigationBarBackground',
  'setNavigationBarButtons',
  'setNavigationBarBorder',
  'setRootBackground',
  'restoreWallet',
  'preloadSounds',
  'startPushNotifications',
  'hideSplash',
];

const fail = () => {
  throw new Error('no');
};
const reject = () => Promise.reject(new Error('no'));

describe('runStartup', () => {
  it('runs every step in order with the theme background and light buttons', async () => {
    const { steps, log, args } = recorder();
    await runStartup(steps, '#0B0B0D');
    expect(log).toEqual(ALL_IN_ORDER);
    expect(args.setNavigationBarBackground).toEqual(['#0B0B0D']);
    expect(args.setNavigationBarButtons).toEqual(['light']);
    expect(args.setNavigationBarBorder).toEqual(['#0B0B0D']);
    expect(args.setRootBackground).toEqual(['#0B0B0D']);
  });

  it('keeps the splash up until the wallet is restored, but not for sounds or push', async () => {
    let restored!: () => void;
    const { steps, log } = recorder({
      restoreWallet: () => new Promise<void>((resolve) => (restored = resolve)),
      preloadSounds: () => new Promise(() => {}),
      startPushNotifications: () => new Promise(() => {}),
    });
    const done = runStartup(steps);
    await new Promise((r) => setTimeout(r, 0));
    expect(log).not.toContain('hideSplash');
    expect(log).not.toContain('preloadSounds');
    restored();
    await done;
    expect(log.slice(-3)).toEqual(['preloadSounds', 'startPushNotifications', 'hideSplash']);
  });

  it.each([
    ['throws', fail],
    ['rejects', reject],
  ])(
    'skips the rest of the bar block when its first call %s, and still hides the splash',
    async (_how, failure) => {
      const { steps, log } = recorder({ setNavigationBarBackground: failure });
      await runStartup(steps);
      expect(log).toEqual([
        'setNavigationBarBackground',
        'setRootBackground',
        'restoreWallet',
        'preloadSounds',
        'startPushNotifications',
        'hideSplash',
      ]);
    },
  );

  it('skips only the border when the button style fails', async () => {
    const { steps, log } = recorder({ setNavigationBarButtons: reject });
    await runStartup(steps);
    expect(log).not.toContain('setNavigationBarBorder');
    expect(log).toContain('setRootBackground');
  });

  it('swallows every step failure, thrown or rejected, and runs to the end', async () => {
    for (const failure of [fail, reject]) {
      const overrides = Object.fromEntries(ALL_IN_ORDER.map((n) => [n, failure]));
      const { steps, log } = recorder(overrides);
      await expect(runStartup(steps)).resolves.toBeUndefined();
      expect(log).toEqual([
        'setNavigationBarBackground',
        'setRootBackground',
        'restoreWallet',
        'preloadSounds',
        'startPushNotifications',
        'hideSplash',
      ]);
    }
  });
});

describe('startOnce', () => {
  // Each test file gets its own module registry, so nothing has started yet here.
  it('runs the task once per process', async () => {
    const first = recorder();
    const second = recorder();
    const a = startOnce(first.steps);
    const b = startOnce(second.steps);
    expect(b).toBe(a);
    await a;
    expect(first.log).toEqual(ALL_IN_ORDER);
    expect(second.log).toEqual([]);
  });
});
