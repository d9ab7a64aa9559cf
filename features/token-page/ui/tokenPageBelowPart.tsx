import { lazyPart } from '@/ui/lazyPart';

// On the web the chart, the trade and swap panels and the tabs are a file of their own, fetched
// once the page's hero and figures are on screen, so the page's first file is small.
export const TokenPageBelowPart = lazyPart(() =>
  import('./TokenPageBelow').then((m) => m.TokenPageBelow),
);
