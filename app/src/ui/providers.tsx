import type { ReactNode } from 'react';
import { Dimensions } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';
import { SnackbarHost } from './snackbar';

// The provider holds its content back until it knows the insets. Android hands them over at
// start; the browser's are measured only after a first frame, so there the content starts
// without insets (a browser page has none unless installed on a notched phone) and is
// corrected if the measurement says otherwise.
function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return {
    frame: { x: 0, y: 0, width, height },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };
}

/** Safe area and the snack bar: what every screen expects around it, from the first one on. */
export function AppProviders({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={startMetrics()}>
      <SnackbarHost>{children}</SnackbarHost>
    </SafeAreaProvider>
  );
}
