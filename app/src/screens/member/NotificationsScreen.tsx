import type { NotificationsScreenProps } from '../../shell/navigation/types';
import { Placeholder } from '../Placeholder';

export function NotificationsScreen({ route }: NotificationsScreenProps) {
  return <Placeholder route={route.name} />;
}
