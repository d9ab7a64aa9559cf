import type { ImageSourcePropType } from 'react-native';

import type { ArenaKey } from '@/lib/domain/types';

// Every bundled picture, required in one place so the pure modules never touch assets.

export const LOGO: ImageSourcePropType = require('@/assets/logo.png');

export const ARENA_ICON: Record<ArenaKey, ImageSourcePropType> = {
  fast: require('@/assets/icons/Stampede.png'),
  mid: require('@/assets/icons/Charged.png'),
  slow: require('@/assets/icons/Marathon.png'),
};

export type TokenCategory = 'latest' | 'trending' | 'gainers' | 'just_launched';

export const CATEGORY_ICON: Record<TokenCategory, ImageSourcePropType> = {
  latest: require('@/assets/icons/Latest.png'),
  trending: require('@/assets/icons/Trending.png'),
  gainers: require('@/assets/icons/Top-Gainer.png'),
  just_launched: require('@/assets/icons/launched.png'),
};

export const TAB_ICON = {
  arena: require('@/assets/ui/arena.png') as ImageSourcePropType,
  token: require('@/assets/ui/token.png') as ImageSourcePropType,
  wallet: require('@/assets/ui/wallet.png') as ImageSourcePropType,
};

export type SettingsIcon =
  | 'sound-effects'
  | 'vibration'
  | 'notification'
  | 'background-alerts'
  | 'how-it-works'
  | 'about'
  | 'terms-of-use'
  | 'privacy';

export const SETTINGS_ICON: Record<SettingsIcon, ImageSourcePropType> = {
  'sound-effects': require('@/assets/ui/sound-effects.png'),
  vibration: require('@/assets/ui/vibration.png'),
  notification: require('@/assets/ui/notification.png'),
  'background-alerts': require('@/assets/ui/background-alerts.png'),
  'how-it-works': require('@/assets/ui/how-it-works.png'),
  about: require('@/assets/ui/about.png'),
  'terms-of-use': require('@/assets/ui/terms-of-use.png'),
  privacy: require('@/assets/ui/privacy.png'),
};

/** The wallet chooser's pictures, named by what they show. */
export const WALLET_PICTURE: Record<'ghost' | 'sun' | 'pack' | 'phone', ImageSourcePropType> = {
  ghost: require('@/assets/wallets/ghost.png'),
  sun: require('@/assets/wallets/sun.png'),
  pack: require('@/assets/wallets/pack.png'),
  phone: require('@/assets/wallets/phone.png'),
};
