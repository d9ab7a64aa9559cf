import * as Linking from 'expo-linking';

import type { WalletLinks } from './walletPorts';
import { CONNECT_PATH, SIGN_PATH } from './walletPorts';

// In a browser the wallet cannot hand its answer to the page that asked: following the answer
// link loads the app afresh. So the wallet opens in its own tab, and when the answer link lands
// there, that tab passes it over a same-origin channel to the app that is waiting and closes.
// With no waiting app to take it, the tab keeps the link and reads it itself.

export const WALLET_CHANNEL = 'quorvel-wallet';
export const HANDOFF_MS = 400;

type Answer = { type: 'answer'; id: string; from: string; url: string };
type Taken = { type: 'taken'; id: string; from: string };

const TAB_ID = Math.random().toString(36).slice(2);

function isAnswerPath(pathname: string): boolean {
  const path = pathname.replace(/\/+$/, '');
  return path.endsWith(`/${CONNECT_PATH}`) || path.endsWith(`/${SIGN_PATH}`);
}

function sameOrigin(url: string): boolean {
  try {
    return new URL(url).origin === window.location.origin;
  } catch {
    return false;
  }
}

function channel(): BroadcastChannel | null {
  return typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(WALLET_CHANNEL);
}

export const links = {
  async open(url) {
    const opened = window.open(url, '_blank');
    if (!opened) throw new Error('Could not open the wallet window');
    // The wallet page gets no handle on this tab.
    try {
      opened.opener = null;
    } catch {
      // some browsers make it read-only once the page has navigated
    }
  },
  appLink: (path) => Linking.createURL(path),
  listen(handler) {
    const bus = channel();
    if (!bus) return () => {};
    bus.onmessage = (event: MessageEvent) => {
      const data = event.data as Partial<Answer> | null;
      if (!data || data.type !== 'answer' || data.from === TAB_ID) return;
      if (typeof data.url !== 'string' || typeof data.id !== 'string' || !sameOrigin(data.url)) {
        return;
      }
      if (handler(data.url))
        bus.postMessage({ type: 'taken', id: data.id, from: TAB_ID } satisfies Taken);
    };
    return () => bus.close();
  },
  launchUrl() {
    if (typeof window === 'undefined') return Promise.resolve(null);
    const href = window.location.href;
    if (!isAnswerPath(window.location.pathname)) return Promise.resolve(null);
    const bus = channel();
    if (!bus) return Promise.resolve(href);
    const id = Math.random().toString(36).slice(2);
    return new Promise<string | null>((resolve) => {
      const timer = setTimeout(() => {
        bus.close();
        resolve(href);
      }, HANDOFF_MS);
      bus.onmessage = (event: MessageEvent) => {
        const data = event.data as Partial<Taken> | null;
        if (!data || data.type !== 'taken' || data.id !== id) return;
        clearTimeout(timer);
        bus.close();
        resolve(null);
        // Allowed because the app opened this tab with window.open; elsewhere it does nothing
        // and the redirect screen steps on to the app.
        window.close();
      };
      bus.postMessage({ type: 'answer', id, from: TAB_ID, url: href } satisfies Answer);
    });
  },
} satisfies WalletLinks;
