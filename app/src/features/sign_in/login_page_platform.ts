import type { TextInputProps, ViewStyle } from 'react-native';

/** Diagonal gradient as React Native draws it on Android (new architecture). */
export function diagonalGradient(from: string, to: string): ViewStyle {
  return { experimental_backgroundImage: `linear-gradient(135deg, ${from}, ${to})` };
}

/** Android's autofill hint for the password field. */
export const passwordAutofillHint: TextInputProps['autoComplete'] = 'password';
