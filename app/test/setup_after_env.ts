import { __secureItems, __failSecureStore } from './mocks/expo_secure_store';
import AsyncStorage from '@react-native-async-storage/async-storage';

beforeEach(async () => {
  __secureItems.clear();
  __failSecureStore(null);
  await AsyncStorage.clear();
});
