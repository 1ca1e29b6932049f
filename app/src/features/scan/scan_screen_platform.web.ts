import { ro } from '../../i18n/ro';

// The scanner in a browser, which gives the camera only to secure pages (https:// or localhost):
// a workshop's server on plain HTTP gets typed and handheld entry alone.

export function cameraUnavailable(): string | null {
  if (globalThis.isSecureContext === false || !globalThis.navigator?.mediaDevices?.getUserMedia) {
    return ro.scan.insecurePage;
  }
  return null;
}

/** A browser at a desk is where handheld scanners are: their codes go to the field at once. */
export const focusCodeFieldAtOpen = true;
