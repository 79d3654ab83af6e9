/*
 * Renders the map preview as a tab, handing it the focus flag and tab switcher unchanged.
 */
import type { TabScreenProps } from '../app/navigation/tabScreens';
import { MapPreview } from './MapPreview';

export function MapTab({ isFocused, setTabIndex }: TabScreenProps) {
  return <MapPreview isFocused={isFocused} setTabIndex={setTabIndex} />;
}
