import { DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useMemo, useReducer } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { DialogHost, dialogs } from '../platform/dialogs';
import { direction, rootDirectionProps } from '../platform/direction';
import { setMapAccessToken } from '../platform/map/token';
import { permissions } from '../platform/permissions';
import { push } from '../platform/push';
import { SmsComposerHost } from '../platform/sms';
import { playSound } from '../platform/sound';
import { storage } from '../platform/storage';
import { handleForegroundMessage } from '../realtime/foregroundHandler';
import { WebSocketProvider } from '../realtime/WebSocketProvider';
import { kitSettings, theme, useAppFonts } from '../ui';
import { afterNextPaint } from './afterPaint';
import { AppLoader } from './AppLoader';
import { AppNotices } from './AppNotices';
import { appReducer, initialAppState } from './appState';
import { config } from './config';
import { AppStateContext, AppUIContext } from './contexts';
import { currentLanguage, isRtlLanguage, useT } from './i18n';
import { useNoticeStore, type NoticeFunctions } from './notices';
import { STACK_ROUTES, type RootStackParamList } from './navigation/routes';
import { AppHeader, preloadLaterScreens, STACK_SCREENS } from './navigation/stackScreens';
import { applyStartDirection } from './startDirection';

// Handed to the map layer once, before the root first shows.
setMapAccessToken(config.config.map_access_token);


const Stack = createNativeStackNavigator<RootStackParamList>();

const navigationTheme: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    primary: theme.colors.primary,
    background: theme.colors.secondary,
    card: theme.colors.tertiary,
    text: theme.colors.primaryContainer,
    border: theme.colors.tertiary,
  },
};

function startUp(ui: NoticeFunctions): () => void {
  // Permissions are asked in the background, one after the other; refusals change nothing here.
  void permissions.requestAndroid([
    'POST_NOTIFICATIONS',
    'ACCESS_FINE_LOCATION',
    'ACCESS_COARSE_LOCATION',
    'NEARBY_WIFI_DEVICES',
  ]);
  void applyStartDirection(isRtlLanguage(currentLanguage()), direction, storage);
  return push.onForegroundMessage((message) =>
    handleForegroundMessage(message, {
      playSound,
      showInfo: ui.showInfo,
      alert: (title, body) => dialogs.alert(title, body, undefined),
    }),
  );
}

export function App() {
  const { notices, ui, hide } = useNoticeStore();
  const [appState, appDispatch] = useReducer(appReducer, initialAppState);
  const stateHandle = useMemo(() => ({ appState, appDispatch }), [appState]);
  const t = useT();
  useEffect(() => startUp(ui), [ui]);
  // The code of the later screens comes once the sign-in form is on the screen, while the user types.
  useEffect(() => afterNextPaint(() => void preloadLaterScreens()), []);

  // Built once: the loader and the notices, which change with every call to the server, draw nothing
  // of the screens again (those that read the app's state follow it through its context). The
  // screens' direction view is part of it: on the web a view with a direction hands its subtree a
  // new direction record each time it draws, which would make every view and text below draw again.
  const screens = useMemo(
    () => (
      <View style={styles.fill} {...rootDirectionProps}>
        <WebSocketProvider>
          <NavigationContainer theme={navigationTheme} direction={direction.isRTL() ? 'rtl' : 'ltr'}>
            <Stack.Navigator initialRouteName="Login">
              {STACK_ROUTES.map((route) => (
                <Stack.Screen
                  key={route.name}
                  name={route.name}
                  component={STACK_SCREENS[route.name]}
                  options={{
                    freezeOnBlur: route.freeze,
                    headerShown: route.header !== 'none',
                    header: route.header === 'app' ? (props) => <AppHeader {...props} /> : undefined,
                    headerTitleStyle: { fontFamily: 'IRANSans-Edit' },
                    title: route.name,
                  }}
                />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </WebSocketProvider>
      </View>
    ),
    [],
  );

  return (
    <AppUIContext.Provider value={ui}>
      <AppStateContext.Provider value={stateHandle}>
        <View style={styles.fill}>
          {screens}
          {/* Over the screens, in their direction; touches pass through to them. */}
          <View style={StyleSheet.absoluteFill} pointerEvents="box-none" {...rootDirectionProps}>
            <AppLoader isLoading={notices.isLoading} />
            <AppNotices notices={notices} onHide={hide} closeLabel={t('app.close')} />
            <DialogHost />
            <SmsComposerHost />
          </View>
        </View>
      </AppStateContext.Provider>
    </AppUIContext.Provider>
  );
}

export function Main() {
  const fontsReady = useAppFonts();
  return (
    <View style={styles.fill}>
      <PaperProvider theme={theme} settings={kitSettings}>
        {fontsReady ? <App /> : null}
      </PaperProvider>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

export default Main;
