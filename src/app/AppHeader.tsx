import type { NativeStackHeaderProps } from '@react-navigation/native-stack';

import { AppHeader as ConnectionHeader } from '../map/AppHeader';

// The top bar of the signed-in routes lives with the map feature: it shows the tracker's connection.
// "Main" has no way back: under it lies the sign-in screen, whose probe would build "Main" anew and
// lose what its tabs hold.
export function AppHeader({ back, route }: NativeStackHeaderProps) {
  return <ConnectionHeader back={route.name === 'Main' ? false : back} />;
}
