// Android keeps one bytecode file, which it maps rather than parses: the parts are there at once.
export { TokenScreen as TokenRouteScreen } from '@/features/token-page/ui/TokenScreen';
export { OpenMarketPanel } from '@/features/trade/ui/OpenMarketPanel';
export { RentBack } from '@/features/position/ui/RentBack';
