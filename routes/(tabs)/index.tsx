import { ArenaScreen } from '../../components/ArenaScreen';

export default function ArenaTab() {
  return <ArenaScreen />;
}
