// Android keeps one bytecode file, which it maps rather than parses: the parts are there at once.
export { TokenPageBelow } from '@/features/token-page/ui/TokenPageBelow';
export { OpenMarketPanel } from '@/features/trade/ui/OpenMarketPanel';
export { RentBack } from '@/features/position/ui/RentBack';
