import { Linking } from 'react-native';

/** Hands a URL to the app's native side, which opens it (browser or download manager). */
export const SystemLauncher = {
  async openUrl(url: string): Promise<void> {
    const trimmed = url.trim();
    if (trimmed === '') return;
    await Linking.openURL(trimmed);
  },
};
