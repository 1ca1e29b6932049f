import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { Snackbar } from 'react-native-paper';
import { looks } from './theme';

type ShowSnackbar = (message: string) => void;

const SnackbarContext = createContext<ShowSnackbar>(() => {});

/** One snack bar for the whole app, so a message outlives the dialog or screen that raised it. */
export function SnackbarHost({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<{ text: string; key: number } | null>(null);
  const show = useCallback<ShowSnackbar>((text) => setMessage({ text, key: Date.now() }), []);
  const hide = useCallback(() => setMessage(null), []);
  const value = useMemo(() => show, [show]);
  return (
    <SnackbarContext.Provider value={value}>
      {children}
      <Snackbar
        key={message?.key}
        visible={message !== null}
        onDismiss={hide}
        duration={looks.snackbarDuration}
        style={{ backgroundColor: looks.snackbarBackground }}
        theme={{ colors: { inverseOnSurface: looks.snackbarText } }}
      >
        {message?.text ?? ''}
      </Snackbar>
    </SnackbarContext.Provider>
  );
}

export function useSnackbar(): ShowSnackbar {
  return useContext(SnackbarContext);
}
