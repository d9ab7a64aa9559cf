// Android keeps one bytecode file, which it maps rather than parses: the part is there at once.
export { TokenPageBelow as TokenPageBelowPart } from './TokenPageBelow';
