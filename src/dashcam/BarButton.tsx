import { IconButton } from 'react-native-paper';

import { hitSlopFor } from '../ui';

// The kit draws a 28 glyph in a 44 by 44 button.
const BAR_SLOP = hitSlopFor(44);

export type BarButtonProps = {
  id: string;
  label: string;
  icon: string;
  color: string;
  // Set for a button that switches something on and off.
  active?: boolean;
  onPress: () => void;
};

// A button of the dashcam bars: a picture only, named for screen readers.
export function BarButton({ id, label, icon, color, active, onPress }: BarButtonProps) {
  return (
    <IconButton
      testID={id}
      icon={icon}
      iconColor={color}
      size={28}
      accessibilityLabel={label}
      hitSlop={BAR_SLOP}
      accessibilityState={active === undefined ? undefined : { selected: active }}
      onPress={onPress}
    />
  );
}
