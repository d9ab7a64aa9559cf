import { RedirectScreen } from '@/features/wallet/ui/RedirectScreen';

export default function OnPhantomConnect() {
  return <RedirectScreen fallback="/(tabs)/wallet" />;
}
