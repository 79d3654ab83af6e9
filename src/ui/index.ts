export { theme, useAppTheme, type AppTheme } from './theme';
export { FONT_FAMILY, FONT_FAMILY_BOLD, boldText } from './typography';
export { fontAssets, useAppFonts } from './fonts';
export { makeCommonStyle, useCommonStyle, type CommonStyle } from './commonStyle';
export { TextInput, type TextInputProps } from './TextInput';
export { Background } from './Background';
export { Logo } from './Logo';
export { Header } from './Header';
export { Button, type ButtonProps } from './Button';
export { BottomSheet, type BottomSheetProps, type OpenFlag } from './BottomSheet';
export { Tooltip, type TooltipProps } from './Tooltip';
export { AnchoredMenu, type AnchoredMenuProps } from './AnchoredMenu';
export { isolate, ltrIsolate, sentenceIsolate, sentenceMarks, withoutIsolates } from './bidi';
export { useReduceMotion } from './reduceMotion';
export { Segments, type Segment, type SegmentsProps } from './Segments';
export { FabMenu, type FabAction, type FabMenuProps } from './FabMenu';
export {
  SearchableDropdown,
  filterOptions,
  type DropdownOption,
  type SearchableDropdownProps,
} from './SearchableDropdown';
export { MIN_TOUCH_TARGET, decorative, hitSlopFor, labelled } from './a11y';
export { contrastRatio } from './contrast';
export { Glyph, kitSettings } from './icons';
