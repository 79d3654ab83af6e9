// The kit's dark theme module, which ships without a declaration beside it.
declare module 'react-native-paper/lib/module/styles/themes/v3/DarkTheme' {
  export const MD3DarkTheme: typeof import('react-native-paper').MD3DarkTheme;
}
