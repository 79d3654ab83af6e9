import type { ComponentType } from 'react';

import { useT } from '../i18n';
import { PendingScreen } from '../PendingScreen';
import { TABS, type TabKey } from './routes';

export type TabScreenProps = {
  isFocused: boolean;
  // Only the map tab uses it: its point panel jumps to the messages tab.
  setTabIndex?: (index: number) => void;
};

function pending(key: TabKey): ComponentType<TabScreenProps> {
  const title = TABS.find((tab) => tab.key === key)!.title;
  return function PendingTab() {
    const t = useT();
    return <PendingScreen title={t(title)} />;
  };
}

// The screen drawn in each tab.
export const TAB_SCREENS: Record<TabKey, ComponentType<TabScreenProps>> = {
  map: pending('map'),
  alarm: pending('alarm'),
  dashcam: pending('dashcam'),
  maintenance: pending('maintenance'),
  message: pending('message'),
  plan: pending('plan'),
};
