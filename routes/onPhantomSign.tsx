import { RedirectScreen } from '@/features/wallet/ui/RedirectScreen';

export default function OnPhantomSign() {
  return <RedirectScreen fallback="/(tabs)" />;
}
