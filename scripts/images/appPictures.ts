// The pictures under assets/images/ that app.config.ts hands to the native projects, with their pixel widths.

import {
  adaptiveIconForeground,
  adaptiveIconMonochrome,
  appIcon,
  notificationIcon,
  splashMark,
} from './appIcons';

export interface AppPicture {
  file: string;
  width: number;
  draw: () => string;
}

export const APP_PICTURES: AppPicture[] = [
  { file: 'icon.png', width: 1024, draw: appIcon },
  { file: 'adaptive-icon.png', width: 1024, draw: adaptiveIconForeground },
  { file: 'adaptive-icon-monochrome.png', width: 1024, draw: adaptiveIconMonochrome },
  { file: 'splash-icon.png', width: 1024, draw: splashMark },
  // The status bar draws it at 24 units; 96 pixels is its size at the highest density.
  { file: 'notification-icon.png', width: 96, draw: notificationIcon },
];
