import { render } from '@testing-library/react-native';
import { AppNavigator, type RootStackParamList } from '../src/ui/navigation';
import { AppProviders } from '../src/ui/providers';

/** Renders the real screen stack with the real providers, starting at `initialRouteName`. */
export function renderApp<K extends keyof RootStackParamList>(
  initialRouteName: K,
  initialParams?: RootStackParamList[K],
) {
  return render(
    <AppProviders>
      <AppNavigator initialRouteName={initialRouteName} initialParams={initialParams} />
    </AppProviders>,
  );
}
