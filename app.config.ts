import type { ExpoConfig } from 'expo/config';

// Deployment values. API_URL, RPC_URL and the wallets' link bases can be overridden at build time, so
// the same code runs against the local simulator (`npm start`) or a staging backend.
const env = process.env;

const config: ExpoConfig = {
  name: 'Quorvel',
  slug: 'quorvel',
  scheme: 'quorvel',
  version: '0.1.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'dark',
  backgroundColor: '#0B0B0D',
  android: {
    package: 'app.quorvel',
    adaptiveIcon: { foregroundImage: './assets/icon.png', backgroundColor: '#0B0B0D' },
  },
  ios: { bundleIdentifier: 'app.quorvel' },
  web: { bundler: 'metro', output: 'single', favicon: './assets/icon.png' },
  plugins: [
    ['expo-router', { root: './routes' }],
    'expo-image',
    'expo-audio',
    'expo-asset',
    'expo-secure-store',
    [
      'expo-splash-screen',
      { image: './assets/splash.png', backgroundColor: '#0B0B0D', imageWidth: 200 },
    ],
    'expo-status-bar',
    'expo-font',
    ['expo-notifications', { icon: './assets/icon.png', color: '#2BEE34' }],
    ['expo-image-picker', { photosPermission: 'Quorvel needs your photos to pick a token logo.' }],
  ],
  experiments: { typedRoutes: false },
  extra: {
    apiUrl: env.API_URL || 'https://api.quorvel.app',
    rpcUrl: env.RPC_URL || 'https://api.mainnet-beta.solana.com',
    solanaNetwork: env.SOLANA_NETWORK || 'mainnet-beta',
    programId: env.PROGRAM_ID || 'D7NiJNypYatg4EJkdvhAkyVkJBo4ok9UM2NPgrtTV7Kw',
    phantomLinkBase: env.PHANTOM_LINK_BASE || 'https://phantom.app/ul/v1',
    solflareLinkBase: env.SOLFLARE_LINK_BASE || 'https://solflare.com/ul/v1',
    backpackLinkBase: env.BACKPACK_LINK_BASE || 'https://backpack.app/ul/v1',
    eas: { projectId: env.EAS_PROJECT_ID || '6f1c2d4e-8a3b-4c5d-9e7f-0a1b2c3d4e5f' },
    router: { root: './routes' },
  },
};

export default config;
