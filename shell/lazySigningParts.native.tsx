// Android keeps one bytecode file, which it maps rather than parses: the parts are there at once.
export * from './signingParts';
