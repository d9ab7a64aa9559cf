import { TokensScreen } from '@/features/token-list/ui/TokensScreen';

export default function TokensTab() {
  return <TokensScreen />;
}
