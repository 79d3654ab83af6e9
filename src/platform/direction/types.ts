export type DirectionLayer = {
  // The direction the platform lays the app out in right now.
  isRTL(): boolean;
  // Asks the platform for a direction; it takes effect from the next start.
  forceRTL(rtl: boolean): void;
  restart(): Promise<void>;
};
