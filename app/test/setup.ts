/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// The camera's native view and module (permissions) are stand-ins; expo-camera's own code runs.
jest.mock('expo-camera/build/ExpoCamera', () => ({
  __esModule: true,
  default: require('./mocks/expo_camera_native').ExpoCameraView,
}));
jest.mock('expo-camera/build/ExpoCameraManager', () => ({
  __esModule: true,
  default: require('./mocks/expo_camera_native').ExpoCameraModule,
}));
// The API client talks over real sockets to test servers on 127.0.0.1.
jest.mock('../src/services/transport', () => require('./node_transport'));
