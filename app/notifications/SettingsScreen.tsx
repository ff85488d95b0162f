import { Placeholder } from '@/shell/Placeholder';

export function SettingsScreen() {
  return <Placeholder name="Settings" />;
}
