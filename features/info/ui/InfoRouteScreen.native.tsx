// Android keeps one bytecode file, which it maps rather than parses: the pages are there at once.
export { InfoRoutePage as InfoRouteScreen } from './InfoScreen';
