import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { useReducer, type ComponentType, type ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { appReducer, initialAppState, type AppAction, type AppState } from '../src/app/appState';
import { AppStateContext, AppUIContext } from '../src/app/contexts';
import type { RootStackParamList, RouteName } from '../src/app/navigation/routes';
import { theme } from '../src/ui';
import { recordingUI } from './fakes';

const Stack = createNativeStackNavigator<RootStackParamList>();

type StackEntry = { name: RouteName; component: ComponentType; initialParams?: object };

// The app state as the screens last saw it, and the way to change it from the test.
export type StoreHandle = { state: AppState; dispatch: (action: AppAction) => void };

type Wrapper = (children: ReactNode) => ReactNode;

type Options = {
  // the app state the screens start with
  appState?: AppState;
  // where the stack starts (by default on the first route)
  stackState?: InitialState;
};

/**
 * Renders the given routes in a stack under the app's theme, notices and state, starting on the first.
 * `around` wraps the navigation in what the root puts there too (the push channel's provider).
 */
export function renderStack(
  routes: StackEntry[],
  around: Wrapper = (children) => children,
  options: Options = {},
) {
  const ui = recordingUI();
  const store = {} as StoreHandle;
  // The app state, as the root holds it, for screens that read or change it (the car strip).
  function Store({ children }: { children: ReactNode }) {
    const [appState, appDispatch] = useReducer(appReducer, options.appState ?? initialAppState);
    store.state = appState;
    store.dispatch = appDispatch;
    return <AppStateContext.Provider value={{ appState, appDispatch }}>{children}</AppStateContext.Provider>;
  }
  const view = render(
    <PaperProvider theme={theme}>
      <AppUIContext.Provider value={ui}>
        <Store>
          {around(
            <NavigationContainer initialState={options.stackState}>
              <Stack.Navigator>
                {routes.map((r) => (
                  <Stack.Screen
                    key={r.name}
                    name={r.name}
                    component={r.component}
                    initialParams={r.initialParams as never}
                  />
                ))}
              </Stack.Navigator>
            </NavigationContainer>,
          )}
        </Store>
      </AppUIContext.Provider>
    </PaperProvider>,
  );
  return { ui, store, ...view };
}
