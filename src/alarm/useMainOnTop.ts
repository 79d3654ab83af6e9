import { useNavigation } from '@react-navigation/native';
import { useCallback, useSyncExternalStore } from 'react';

/**
 * Whether the stack route that holds this tab ("Main") is the top route, whichever tab shows. Focus
 * of the tab itself does not matter: the alarm logic runs behind the other tabs as well.
 */
export function useMainOnTop(): boolean {
  const navigation = useNavigation();
  // A tab screen's parent is the stack route of its tab navigator; a screen placed straight in the
  // stack is that route itself.
  const route = navigation.getParent() ?? navigation;
  const subscribe = useCallback(
    (onChange: () => void) => {
      const offFocus = route.addListener('focus', onChange);
      const offBlur = route.addListener('blur', onChange);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [route],
  );
  return useSyncExternalStore(subscribe, () => route.isFocused());
}
