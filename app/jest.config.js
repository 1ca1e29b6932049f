// Runs the tests on Expo's Android preset. Packages under node_modules go untransformed unless the
// negative lookahead in transformIgnorePatterns names them, so a dependency shipped in syntax Node
// cannot load must be added to that list.
module.exports = {
  preset: 'jest-expo/android',
  setupFiles: ['<rootDir>/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/setup_after_env.ts'],
  moduleNameMapper: {
    '^expo-secure-store$': '<rootDir>/test/mocks/expo_secure_store.ts',
    // As in the app's bundle (metro.config.js): Paper's own icons come out as Material Icons.
    '^@expo/vector-icons/MaterialCommunityIcons$': '<rootDir>/src/ui/community_icons_stand_in.tsx',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|react-navigation|@react-navigation/.*|react-native-paper|@material/material-color-utilities|lossless-json))',
  ],
  testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}', '<rootDir>/test/**/*.test.{ts,tsx}'],
};
