// The scanner on a phone.

/** Why this page can never have the camera, or null. A phone may always ask for it. */
export function cameraUnavailable(): string | null {
  return null;
}

/**
 * Whether the typed code's field takes the focus when the scanner opens: not on a phone, whose
 * keyboard would cover the camera.
 */
export const focusCodeFieldAtOpen = false;
