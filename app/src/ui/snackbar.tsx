import { createContext, useCallback, useContext, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { looks, typescale } from './looks';
import { Fade } from './motion';

type ShowSnackbar = (message: string) => void;

const SnackbarContext = createContext<ShowSnackbar>(() => {});
const ClearanceContext = createContext<(height: number) => void>(() => {});

interface Message {
  text: string;
  key: number;
}

/** One snack bar for the whole app, so a message outlives the dialog or screen that raised it. */
export function SnackbarHost({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<Message | null>(null);
  const [clearance, setClearance] = useState(0);
  const show = useCallback<ShowSnackbar>(
    (text) => setMessage((shown) => ({ text, key: (shown?.key ?? 0) + 1 })),
    [],
  );
  const hide = useCallback(() => setMessage(null), []);
  return (
    <SnackbarContext.Provider value={show}>
      <ClearanceContext.Provider value={setClearance}>
        <View style={styles.host}>
          {children}
          {message !== null ? (
            <Snack key={message.key} text={message.text} clearance={clearance} onHidden={hide} />
          ) : null}
        </View>
      </ClearanceContext.Provider>
    </SnackbarContext.Provider>
  );
}

export function useSnackbar(): ShowSnackbar {
  return useContext(SnackbarContext);
}

/**
 * Keeps snack bars above a bar at the bottom of the screen (`height` from the bottom edge, its
 * own safe-area inset included) while `active`: Material places them over the navigation bar,
 * never on it, where they would take the taps meant for it.
 */
export function useSnackbarClearance(height: number, active: boolean): void {
  const setClearance = useContext(ClearanceContext);
  useEffect(() => {
    if (!active) return;
    setClearance(height);
    return () => setClearance(0);
  }, [height, active, setClearance]);
}

/** One message: fades in, stays its time, fades out; a newer message replaces it at once. */
function Snack({
  text,
  clearance,
  onHidden,
}: {
  text: string;
  clearance: number;
  onHidden: () => void;
}) {
  const insets = useSafeAreaInsets();
  const [visible, setVisible] = useState(true);
  useEffect(() => {
    const due = setTimeout(() => setVisible(false), looks.snackbarDuration);
    return () => clearTimeout(due);
  }, []);
  return (
    <View
      pointerEvents="box-none"
      style={[
        styles.place,
        {
          paddingBottom: 8 + (clearance > 0 ? clearance : insets.bottom),
          paddingLeft: 8 + insets.left,
          paddingRight: 8 + insets.right,
        },
      ]}
    >
      <Fade
        visible={visible}
        onHidden={onHidden}
        accessibilityLiveRegion="polite"
        accessibilityRole="alert"
        style={styles.snack}
      >
        <Text style={styles.text}>{text}</Text>
      </Fade>
    </View>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1 },
  place: { position: 'absolute', left: 0, right: 0, bottom: 0, padding: 8 },
  snack: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 4,
    backgroundColor: looks.snackbarBackground,
    elevation: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  text: { ...typescale.bodyMedium, color: looks.snackbarText },
});
