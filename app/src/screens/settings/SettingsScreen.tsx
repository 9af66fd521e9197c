import { SettingsPlaceholder } from '../home/SettingsPlaceholder';

export default function SettingsScreen() {
  return <SettingsPlaceholder />;
}
