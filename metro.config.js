// Metro settings: Expo's defaults, with one narrowing of a library's import.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('path');

const config = getDefaultConfig(__dirname);

// The Mobile Wallet Adapter protocol takes its text codecs (Base58, Base64, UTF-8) from
// `@solana/kit`, whose index brings in the whole of the kit (RPC, transactions, signers,
// programs): Metro keeps every module a file requires. The codecs themselves live in
// `@solana/codecs-strings`, the package the kit re-exports them from (the same version, pinned
// by the kit), so the protocol is pointed there and the rest of the kit stays out of the app.
const MWA_PROTOCOL = path.join('@solana-mobile', 'mobile-wallet-adapter-protocol') + path.sep;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '@solana/kit' && context.originModulePath.includes(MWA_PROTOCOL)) {
    return context.resolveRequest(context, '@solana/codecs-strings', platform);
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
