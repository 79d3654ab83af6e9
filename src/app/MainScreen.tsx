import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useIsFocused, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { limitedScaleText, useFontScale } from '../platform/a11y';
import { decorative, useAppTheme } from '../ui';
import { afterNextPaint } from './afterPaint';
import { useT } from './i18n';
import { tabTitleScale } from './tabTitle';
import { TABS, type TabKey, type TabParamList } from './navigation/routes';
import { tabIconUri } from './navigation/tabIcons';
import { TAB_SCREENS } from './navigation/tabScreens';

const Tab = createBottomTabNavigator<TabParamList>();

function TabIcon({ tabKey, focused }: { tabKey: TabKey; focused: boolean }) {
  const { colors } = useAppTheme();
  const tab = TABS.find((x) => x.key === tabKey)!;
  const uri = tabIconUri(tab, focused);
  if (!focused) {
    return (
      <Image
        source={{ uri }}
        resizeMode="contain"
        style={[styles.unfocused, { tintColor: colors.quietText }]}
        {...decorative}
      />
    );
  }
  return (
    <View style={styles.raised} {...decorative}>
      <View style={[styles.marker, { backgroundColor: colors.secondary, shadowColor: colors.primary }]} />
      <Image source={{ uri }} resizeMode="contain" style={styles.focused} />
    </View>
  );
}

// Wraps a tab's screen so it learns whether its tab is the one shown. Every tab is built with the
// main screen; the shown one first, the others as soon as it is on the screen.
function TabBody({ tabKey }: { tabKey: TabKey }) {
  const isFocused = useIsFocused();
  const navigation = useNavigation<{ navigate: (name: TabKey) => void }>();
  const setTabIndex = useCallback((index: number) => navigation.navigate(TABS[index].key), [navigation]);
  const [built, setBuilt] = useState(isFocused);
  useEffect(() => (built ? undefined : afterNextPaint(() => setBuilt(true))), [built]);
  if (!built && !isFocused) return null;
  const Screen = TAB_SCREENS[tabKey];
  return <Screen isFocused={isFocused} setTabIndex={tabKey === 'map' ? setTabIndex : undefined} />;
}

const BODIES = Object.fromEntries(TABS.map((tab) => [tab.key, () => <TabBody tabKey={tab.key} />])) as Record<
  TabKey,
  () => React.JSX.Element
>;

// Tab titles share the bar's width six ways: they grow with the text size up to this factor, and
// the bar grows with them.
const LABEL_MAX_SCALE = 1.5;
const labelScaling = limitedScaleText(LABEL_MAX_SCALE);

// A tab's title, whole, on one line: one wider than its share of the bar is drawn smaller until it
// fits (`tabTitleScale`). Its width as drawn at its own size is measured on an unseen copy that no
// width holds in, through a view around it (on the web a text's own box leaves out its zoom).
function TabTitle({ color, children }: { color: string; children: string }) {
  const [room, setRoom] = useState(0);
  const [natural, setNatural] = useState(0);
  const scale = tabTitleScale(room, natural);
  return (
    <View style={styles.titleBox} onLayout={(e) => setRoom(e.nativeEvent.layout.width)}>
      <View style={styles.measure} pointerEvents="none" {...decorative}>
        <View style={styles.natural} onLayout={(e) => setNatural(e.nativeEvent.layout.width)}>
          <Text style={styles.label} numberOfLines={1} {...labelScaling}>
            {children}
          </Text>
        </View>
      </View>
      <Text
        style={[styles.label, { color, fontSize: styles.label.fontSize * scale }]}
        numberOfLines={1}
        {...labelScaling}
      >
        {children}
      </Text>
    </View>
  );
}

export function MainScreen() {
  const t = useT();
  const { colors } = useAppTheme();
  const labelScale = Math.min(useFontScale(), LABEL_MAX_SCALE);
  const barHeight = 64 + Math.ceil(styles.label.lineHeight * (labelScale - 1));
  return (
    <View style={[styles.page, { backgroundColor: colors.secondary }]}>
      <Tab.Navigator
        initialRouteName="map"
        screenOptions={({ route }) => ({
          headerShown: false,
          // Every tab is built with the main screen and kept: their timers and listeners run throughout.
          lazy: false,
          animation: 'fade',
          tabBarStyle: {
            backgroundColor: colors.tertiary,
            borderTopWidth: 0,
            height: barHeight,
            paddingTop: 6,
          },
          tabBarActiveTintColor: colors.primaryContainer,
          tabBarInactiveTintColor: colors.quietText,
          tabBarLabel: ({ color, children }) => <TabTitle color={color}>{children}</TabTitle>,
          tabBarButtonTestID: `tab-${route.name}`,
          tabBarIcon: ({ focused }) => <TabIcon tabKey={route.name} focused={focused} />,
        })}
      >
        {TABS.map((tab) => (
          <Tab.Screen
            key={tab.key}
            name={tab.key}
            component={BODIES[tab.key]}
            options={{ title: t(tab.title) }}
          />
        ))}
      </Tab.Navigator>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  label: { fontFamily: 'IRANSans-Edit', fontSize: 12, lineHeight: 16, textAlign: 'center' },
  // The measuring copy reaches past the title's box, which clips it. The line height stays, so a
  // smaller title keeps the bar's height and the Farsi marks' room.
  // The tab button keeps 5 points clear on each side; the title takes 3 of them, which leaves a
  // long English word (Maintenance) on a narrow phone a size that still reads.
  titleBox: { alignSelf: 'stretch', marginHorizontal: -3, overflow: 'hidden' },
  measure: { position: 'absolute', top: 0, start: 0, width: 1000, opacity: 0 },
  natural: { alignSelf: 'flex-start' },
  unfocused: { width: 22, height: 22 },
  raised: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', marginBottom: 10 },
  focused: { width: 30, height: 30 },
  marker: {
    position: 'absolute',
    width: 44,
    height: 44,
    borderRadius: 14,
    transform: [{ rotate: '12deg' }],
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.8,
    shadowRadius: 6,
    elevation: 6,
  },
});
