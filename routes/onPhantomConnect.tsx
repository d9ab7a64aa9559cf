import { RedirectScreen } from '../components/RedirectScreen';

export default function OnPhantomConnect() {
  return <RedirectScreen fallback="/(tabs)/wallet" />;
}
