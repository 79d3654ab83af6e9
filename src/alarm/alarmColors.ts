import type { AppTheme } from '../ui';
import { ONLINE_GREEN, type ColorRole } from './alarmView';

// A colour of the alarm views: a theme role, or this screen's own green.
export function colorOf(theme: AppTheme, color: ColorRole | typeof ONLINE_GREEN): string {
  return color === ONLINE_GREEN ? ONLINE_GREEN : theme.colors[color];
}
