import { WalletScreen } from '@/features/wallet/ui/WalletScreen';

export default function WalletTab() {
  return <WalletScreen />;
}
