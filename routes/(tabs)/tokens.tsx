import { TokensScreen } from '@/features/tokens/ui/TokensScreen';

export default function TokensTab() {
  return <TokensScreen />;
}
