import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { PaperIcon } from '../icons';
import { theme } from './theme';

/** Theme and icons for the Paper components of the screens after sign-in. */
export function PaperScope({ children }: { children: ReactNode }) {
  return (
    <PaperProvider theme={theme} settings={{ icon: PaperIcon }}>
      {children}
    </PaperProvider>
  );
}
