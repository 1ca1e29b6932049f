// First: starts the icon font's download before the rest is evaluated.
import './ui/icon_font';
import { registerRootComponent } from 'expo';
import { startTransition, useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { HomeStart } from './features/home/start';
import { LoginPage } from './features/sign_in';
import { pendingPrefetchedStock, prefetchStock } from './features/stock/start';
import { ro } from './i18n/ro';
import { registerPlatformComponents } from './platform_registration';
import { SessionStore } from './services/session_store';
import { navigationDeferMillis } from './start_timing';
import { KrvButton } from './ui/button';
import { looks, palette, typescale } from './ui/looks';
import { ProgressIndicator } from './ui/progress_indicator';
import { AppProviders } from './ui/providers';

type Navigation = typeof import('./navigation/app_navigator');

// The screen stack, Paper and every screen after sign-in come as one module loaded on its own
// (a separate file on the web): the sign-in screen is drawn without them, so it is ready for
// input before they have even arrived, and they load while the user types.
let navigationLoad: Promise<Navigation> | null = null;
/** The module once loaded, so that the hand-over at sign-in draws the home screen at once. */
let loadedNavigation: Navigation | null = null;

function loadNavigation(): Promise<Navigation> {
  navigationLoad ??= import('./navigation/app_navigator').then(
    (loaded) => (loadedNavigation = loaded),
    (error: unknown) => {
      navigationLoad = null;
      throw error;
    },
  );
  return navigationLoad;
}

const prefetchGraceMillis = 300;

type Stage = 'checking' | 'signIn' | 'signedIn';

interface StartCheck {
  done: Promise<Stage>;
  /** Set once `done` has settled. */
  known: Stage | null;
}

function checkStoredToken(): StartCheck {
  const check: StartCheck = {
    done: SessionStore.instance.hasToken().then(
      (hasToken): Stage => (hasToken ? 'signedIn' : 'signIn'),
      (): Stage => 'signIn',
    ),
    known: null,
  };
  void check.done.then((stage) => (check.known = stage));
  return check;
}

/** Start gate: only a progress indicator until the stored token is known, then home or sign-in. */
function StartGate({ startCheck }: { startCheck?: StartCheck }) {
  const [check] = useState(() => startCheck ?? checkStoredToken());
  const [stage, setStage] = useState<Stage>(() => check.known ?? 'checking');
  useEffect(() => {
    let shown = true;
    void check.done.then(
      (known) => shown && setStage((current) => (current === 'checking' ? known : current)),
    );
    return () => {
      shown = false;
    };
  }, [check]);

  useEffect(() => {
    if (stage !== 'signIn') return;
    // Only once the sign-in screen has been drawn and has settled: starting the module takes
    // a while on a slow phone, and its first frames and keystrokes come first. Nobody signs in
    // within the grace; a sign-in before the module is there waits for it.
    let prefetch: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      prefetch = setTimeout(() => loadNavigation().catch(() => {}), prefetchGraceMillis);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(prefetch);
    };
  }, [stage]);

  const signedIn = useCallback(() => setStage('signedIn'), []);

  if (stage === 'checking') return <Waiting />;
  if (stage === 'signIn') return <LoginPage onSignedIn={signedIn} />;
  return <SignedInApp />;
}

/**
 * The screen stack from the home screen on, once its module is there; until then the start's
 * home screen, drawn without it. With a stored session that screen shows the lists asked for at
 * launch, and the module is asked for only once they are drawn: starting it takes a while on a
 * slow phone, and would otherwise hold up the lists' second request and their first frame.
 */
function SignedInApp() {
  const [loadedAtFirst] = useState(() => loadedNavigation);
  // Known before the start's stock screen takes the launch's lists over.
  const [listsAskedAtLaunch] = useState(() => pendingPrefetchedStock() !== null);
  const [navigation, setNavigation] = useState<Navigation | null>(loadedAtFirst);
  const [failure, setFailure] = useState<string | null>(null);
  // The start's home screen is drawn as a transition, which React interrupts for the lists'
  // answers: the second list is then asked for as soon as the first has come, not once the
  // whole screen has been drawn.
  const [startDrawn, setStartDrawn] = useState(false);
  useEffect(() => startTransition(() => setStartDrawn(true)), []);
  const load = useCallback(() => {
    setFailure(null);
    loadNavigation().then(setNavigation, (error: unknown) => setFailure(String(error)));
  }, []);
  useEffect(() => {
    // What was missing at the first render, even if it has arrived since: only the load's own
    // answer puts it into the state.
    if (loadedAtFirst !== null) return;
    if (!listsAskedAtLaunch) {
      load();
      return;
    }
    // Lists that take long to come do not hold the module back for ever.
    const deferred = setTimeout(load, navigationDeferMillis);
    return () => clearTimeout(deferred);
  }, [load, loadedAtFirst, listsAskedAtLaunch]);

  if (navigation !== null) return <navigation.AppNavigator initialRouteName="Home" />;
  if (failure === null) return startDrawn ? <HomeStart onShown={load} /> : <Waiting />;
  return (
    <View style={styles.gate}>
      <Text style={styles.failure}>{ro.app.loadFailed(failure)}</Text>
      <KrvButton mode="contained" label={ro.app.retry} onPress={load} />
    </View>
  );
}

function Waiting() {
  return (
    <View style={styles.gate}>
      <ProgressIndicator />
    </View>
  );
}

/** The app; `startCheck` is a token check already under way, else the gate starts its own. */
export function KrvApp({ startCheck }: { startCheck?: StartCheck }) {
  return (
    <AppProviders>
      <StartGate startCheck={startCheck} />
    </AppProviders>
  );
}

const styles = StyleSheet.create({
  gate: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    padding: 24,
    backgroundColor: looks.screenBackground,
  },
  failure: { ...typescale.bodyMedium, color: palette.error, textAlign: 'center' },
});

registerPlatformComponents();
// The token check starts as soon as the script runs, not after a first frame: where the store
// answers at once (the browser's), the first frame already shows the right screen.
const launchCheck = checkStoredToken();
// A stored session opens on the stock screen: its lists are asked for at once, rather than once
// a first frame is drawn.
void launchCheck.done.then((stage) => {
  if (stage === 'signedIn') prefetchStock();
});
registerRootComponent(function LaunchedApp() {
  return <KrvApp startCheck={launchCheck} />;
});
