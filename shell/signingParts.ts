// Every screen part that builds, checks, signs and sends a transaction: the token page below its
// hero and figures (chart, trade and swap panels, tabs), the Arena's opening panel and the Wallet
// tab's rent-back offer. On the web they come in one file, fetched the first time one of them is
// drawn (lazySigningParts.tsx): they share the whole signing pipeline, and the export would put
// code shared by two such files into the file every page loads at start.
export { TokenPageBelow } from '@/features/token-page/ui/TokenPageBelow';
export { OpenMarketPanel } from '@/features/trade/ui/OpenMarketPanel';
export { RentBack } from '@/features/position/ui/RentBack';
