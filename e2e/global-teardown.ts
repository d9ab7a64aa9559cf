import type { Running } from './global-setup';

export default async function globalTeardown(): Promise<void> {
  const running = (globalThis as { __e2e?: Running }).__e2e;
  if (!running) return;
  await Promise.all([running.sim?.stop(), running.web?.close()]);
}
