import { cdnImage } from '../config';
import { NAVBAR_IMAGE_PATH, type TABS } from './routes';

// The address of a tab's icon in the bar, as the tab shows focused or not.
export function tabIconUri(tab: (typeof TABS)[number], focused: boolean): string {
  return cdnImage(NAVBAR_IMAGE_PATH + (focused ? tab.focused : tab.unfocused));
}
