import { AccessibilityInfo, PixelRatio, useWindowDimensions } from 'react-native';

import type { A11yLayer, FixedSizeTextProps } from './types';

export const a11y: A11yLayer = {
  announce(message) {
    if (message) AccessibilityInfo.announceForAccessibility(message);
  },
  // Phones take the language of each text from the app's locale; nothing to tell them here.
  setContentLanguage() {},
  fontScale() {
    return PixelRatio.getFontScale();
  },
};

// The text size follows the system setting while the app runs.
export function useFontScale(): number {
  return useWindowDimensions().fontScale;
}

export const fixedSizeText: FixedSizeTextProps = { allowFontScaling: false };

// A text that grows with the user's text size up to `max` times its size: labels in a bar whose
// room is shared out, such as the tab bar's.
export function limitedScaleText(max: number): FixedSizeTextProps {
  return { maxFontSizeMultiplier: max };
}
