import type { SettingsScreenProps } from '../../shell/navigation/types';
import { Placeholder } from '../Placeholder';

export function SettingsScreen(_props: SettingsScreenProps) {
  return <Placeholder route="SettingsTab" />;
}
