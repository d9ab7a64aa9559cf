// Android keeps one bytecode file, which it maps rather than parses: the page is there at once.
export { TokenScreen as TokenRouteScreen } from './TokenScreen';
