/*
 * Empties both stores and resets the shared session, transport and camera state before each test,
 * then closes registered servers.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { SessionStore } from '../src/services/session_store';
import { closeTestServers } from './http_server';
import { resetCameraStandIn } from './mocks/expo_camera_native';
import { __secureItems, __failSecureStore } from './mocks/expo_secure_store';
import { resetTestTransport } from './node_transport';

beforeEach(async () => {
  __secureItems.clear();
  // A failure left set would make the next test's reads and writes throw.
  __failSecureStore(null);
  await AsyncStorage.clear();
  SessionStore.instance.resetForTests();
  resetTestTransport();
  resetCameraStandIn();
});

afterEach(closeTestServers);
