import type { ComponentType } from 'react';

import { AlarmTab } from '../../alarm/AlarmTab';
import { DashcamTab } from '../../dashcam/DashcamTab';
import { MaintenanceTab } from '../../garage/MaintenanceTab';
import { MessagesTab } from '../../garage/MessagesTab';
import { PlansPreview } from '../../garage/PlansTab';
import { MapTab } from '../../map/MapTab';
import type { TabKey } from './routes';

export type TabScreenProps = {
  // True while this tab is the one shown.
  isFocused: boolean;
  // Only the map tab gets it: its point panel jumps to the messages tab.
  setTabIndex?: (index: number) => void;
};

// The screen drawn in each tab.
export const TAB_SCREENS: Record<TabKey, ComponentType<TabScreenProps>> = {
  map: MapTab,
  alarm: AlarmTab,
  dashcam: DashcamTab,
  maintenance: MaintenanceTab,
  message: MessagesTab,
  plan: PlansPreview,
};
