import { Linking } from 'react-native';
import { ro } from '../../i18n/ro';

// The phone's side of the camera (loaded with it): Android asks for the permission itself, and
// expo-camera reads the codes with ML Kit's model, which is built into the app.

export interface PermissionRefusal {
  message: string;
  /** Where the user can allow the camera, when the app can take them there. */
  openSettings?: () => void;
}

/** What a refused camera says, and where to allow it: the app's page in Android's settings. */
export async function permissionRefusal(): Promise<PermissionRefusal> {
  return { message: ro.scan.refusedOnPhone, openSettings: () => void Linking.openSettings() };
}

/** Readies the decoder before the camera starts: on Android there is nothing to fetch. */
export async function prepareDecoder(): Promise<void> {}

/**
 * Whether the camera drawn inside `frame` has a torch. expo-camera does not say; it lights the
 * torch only where there is one, and a phone's back camera nearly always has one.
 */
export const hasTorch: (frame: unknown) => boolean = () => true;
