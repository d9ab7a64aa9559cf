import { useMemo, type ReactNode } from 'react';

import { bannerText } from '@/features/connection/core/connection';
import { useConnection } from '@/features/connection/data/connection';
import { ConnectionBannerContext, type BannerMessage } from '@/ui/ConnectionBanner';

/**
 * Binds the app's connection store at the first render and hands its state to every banner.
 * Only the banners re-render on a change: the children are the same elements each time.
 */
export function ConnectionProvider({ children }: { children: ReactNode }) {
  const state = useConnection();
  const message = useMemo<BannerMessage>(() => {
    const text = bannerText(state);
    return text ? { text, tone: state === 'offline' ? 'offline' : 'reconnecting' } : null;
  }, [state]);
  return (
    <ConnectionBannerContext.Provider value={message}>{children}</ConnectionBannerContext.Provider>
  );
}
