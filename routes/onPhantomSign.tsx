import { RedirectScreen } from '../components/RedirectScreen';

export default function OnPhantomSign() {
  return <RedirectScreen fallback="/(tabs)" />;
}
