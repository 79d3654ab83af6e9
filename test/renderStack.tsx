import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { PaperProvider } from 'react-native-paper';

import { AppUIContext } from '../src/app/contexts';
import type { RootStackParamList, RouteName } from '../src/app/navigation/routes';
import { theme } from '../src/ui';
import { recordingUI } from './fakes';

const Stack = createNativeStackNavigator<RootStackParamList>();

type StackEntry = { name: RouteName; component: ComponentType; initialParams?: object };

/** Renders the given routes in a stack under the app's theme and notices, starting on the first. */
export function renderStack(routes: StackEntry[]) {
  const ui = recordingUI();
  const view = render(
    <PaperProvider theme={theme}>
      <AppUIContext.Provider value={ui}>
        <NavigationContainer>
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
        </NavigationContainer>
      </AppUIContext.Provider>
    </PaperProvider>,
  );
  return { ui, ...view };
}
