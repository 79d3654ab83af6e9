// What the screens need from the platform's assistive technology: spoken announcements of state
// changes, the language the content is written in, and the user's text size.
export type A11yLayer = {
  // Read out by the screen reader now, without moving its focus. Empty texts are dropped.
  announce(message: string): void;
  // The language of the texts on the screen, so the screen reader picks its voice.
  setContentLanguage(language: string): void;
  // The user's text size as a factor of the normal size (1 normal, 2 twice as large).
  fontScale(): number;
};

// Props that keep a text at its drawn size whatever the user's text size: icon glyphs inside
// controls of a fixed size, which would otherwise outgrow their control.
export type FixedSizeTextProps = {
  allowFontScaling?: boolean;
  maxFontSizeMultiplier?: number;
  dataSet?: Record<string, string>;
};
