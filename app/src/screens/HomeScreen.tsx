import { AppConfigGate } from '../components/AppConfigGate';
import { HomeShell } from './home/HomeShell';

/** The signed-in user's main screen: Share, Mailbox and Feed behind the floating tab bar. */
export default function HomeScreen({ initialIndex = 0 }: { initialIndex?: number }) {
  return (
    <AppConfigGate>
      <HomeShell initialIndex={initialIndex} />
    </AppConfigGate>
  );
}
