module.exports = {
  preset: 'jest-expo',
  // A cold machine transforms the whole dependency tree on first use, under full parallel load;
  // the default 5 s is too tight for the first render of a screen there.
  testTimeout: 30000,
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist', '/bench/'],
  transform: {
    '\\.[cm]?[jt]sx?$': 'babel-jest',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|@solana|uuid|jayson|rpc-websockets|@noble|superstruct|bs58|base-x|tweetnacl|socket\\.io-client|engine\\.io-client|@socket\\.io|standard-navigation))',
  ],
  moduleNameMapper: {
    '^rpc-websockets$': '<rootDir>/node_modules/rpc-websockets/dist/index.browser.cjs',
    '^@/(.*)$': '<rootDir>/$1',
  },
  setupFiles: ['<rootDir>/jest.setup.js'],
};
