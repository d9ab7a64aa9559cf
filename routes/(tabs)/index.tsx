import { ArenaScreen } from '@/features/arena/ui/ArenaScreen';

export default function ArenaTab() {
  return <ArenaScreen />;
}
