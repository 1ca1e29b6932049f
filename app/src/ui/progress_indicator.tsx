import { ActivityIndicator } from 'react-native';
import { ro } from '../i18n/ro';
import { palette } from './looks';

/**
 * The circular progress indicator of the loading states. The platform's own spins without
 * running script every frame, so a screen's first answer is not kept waiting behind the spinner.
 */
export function ProgressIndicator({ testID }: { testID?: string }) {
  return (
    <ActivityIndicator
      size={24}
      color={palette.primary}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={ro.common.loading}
      testID={testID}
    />
  );
}
