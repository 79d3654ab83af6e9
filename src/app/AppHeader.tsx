import type { NativeStackHeaderProps } from '@react-navigation/native-stack';

import { AppHeader as ConnectionHeader } from '../map/AppHeader';

// The top bar of the signed-in routes lives with the map feature: it shows the tracker's connection.
export function AppHeader({ back }: NativeStackHeaderProps) {
  return <ConnectionHeader back={back} />;
}
