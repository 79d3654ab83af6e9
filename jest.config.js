// Three projects: the app under the React Native preset (iOS), the app's start on Android with the phone
// layers and a build without push configuration, and the servers and scripts under plain Node.
// Suites start real servers (SQLite, scrypt, sockets); under a full parallel run a hook may need
// more than Jest's default five seconds.
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase/.*|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-svg|i18next|react-i18next|@maplibre/.*))',
];

// The kit's icon module is the app's own cut of the icon set, as in the bundles (metro.config.js).
const moduleNameMapper = {
  '^@expo/vector-icons/MaterialCommunityIcons$': '<rootDir>/src/ui/icons/AppIcons.tsx',
};

module.exports = {
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/ios',
      testEnvironment: '<rootDir>/test/app-env.js',
      roots: ['<rootDir>/src'],
      setupFiles: ['<rootDir>/test/setup-app.ts'],
      testMatch: ['**/*.test.ts', '**/*.test.tsx', '!**/*.android.test.ts', '!**/*.android.test.tsx'],
      transformIgnorePatterns,
      moduleNameMapper,
    },
    {
      displayName: 'native',
      preset: 'jest-expo/android',
      testEnvironment: '<rootDir>/test/app-env.js',
      roots: ['<rootDir>/src'],
      setupFiles: ['<rootDir>/test/setup-app.ts', '<rootDir>/test/setup-native.ts'],
      testMatch: ['**/*.android.test.ts', '**/*.android.test.tsx'],
      transformIgnorePatterns,
      moduleNameMapper,
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server', '<rootDir>/scripts'],
      testMatch: ['**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
