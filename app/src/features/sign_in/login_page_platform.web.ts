import type { TextInputProps, ViewStyle } from 'react-native';

/** Diagonal gradient as a CSS background of the band. */
export function diagonalGradient(from: string, to: string): ViewStyle {
  return { backgroundImage: `linear-gradient(135deg, ${from}, ${to})` } as ViewStyle;
}

/** Browsers know the password of a sign-in form as "current-password". */
export const passwordAutofillHint: TextInputProps['autoComplete'] = 'current-password';
