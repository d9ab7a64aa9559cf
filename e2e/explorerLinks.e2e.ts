import { browserForFile, connectWallet, expectText, openApp, screenshot, SIM_URL } from './harness';

// The browser tests' build opens the explorer on the simulator's own chain: a link names the
// simulator's RPC address as the explorer's custom cluster, so what it shows is this run's.

const session = browserForFile();

it("opens the connected wallet's address on the explorer's custom cluster, read from the simulator", async () => {
  const { page } = session;
  await openApp(page, '/wallet');
  await expectText(page, 'Connect your Solana wallet', 20000);
  await connectWallet(session, page);
  await expectText(page, 'SOL Balance', 20000);
  await screenshot(page, 'explorer-wallet-tab');
  // The new tab is stood in for: only the address it would open matters here.
  await page.evaluate(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  await page
    .getByRole('link', { name: /^\w{4}…\w{4} ↗$/ })
    .filter({ visible: true })
    .click();
  const opened = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
  const rpc = encodeURIComponent(`${SIM_URL}/rpc`).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  expect(opened).toEqual([
    expect.stringMatching(
      new RegExp(
        `^https://explorer\\.solana\\.com/address/[1-9A-HJ-NP-Za-km-z]{32,44}\\?cluster=custom&customUrl=${rpc}$`,
      ),
    ),
  ]);
});
