import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { registerPlatformComponents } from './platform_registration';
import { SessionStore } from './services/session_store';
import { ProgressIndicator } from './ui/components';
import { AppNavigator, type RootStackParamList } from './ui/navigation';
import { AppProviders } from './ui/providers';
import { looks } from './ui/theme';

/** Start gate: only a progress indicator until the stored token is known, then home or sign-in. */
function StartGate() {
  const [first, setFirst] = useState<keyof RootStackParamList | null>(null);
  useEffect(() => {
    let shown = true;
    SessionStore.instance.hasToken().then(
      (hasToken) => shown && setFirst(hasToken ? 'Home' : 'Login'),
      () => shown && setFirst('Login'),
    );
    return () => {
      shown = false;
    };
  }, []);
  if (first === null) {
    return (
      <View style={styles.gate}>
        <ProgressIndicator />
      </View>
    );
  }
  return <AppNavigator initialRouteName={first} />;
}

export function KrvApp() {
  return (
    <AppProviders>
      <StartGate />
    </AppProviders>
  );
}

const styles = StyleSheet.create({
  gate: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: looks.screenBackground,
  },
});

registerPlatformComponents();
registerRootComponent(KrvApp);
