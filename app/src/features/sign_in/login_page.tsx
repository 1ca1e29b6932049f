import * as Clipboard from 'expo-clipboard';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeSyntheticEvent,
  type TextInput as NativeTextInput,
  type TextInputSelectionChangeEventData,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { ApiClient, ApiException } from '../../services/api_client';
import { SessionStore } from '../../services/session_store';
import { secureStore } from '../../services/stores';
import { BusyIndicator } from '../../ui/busy_indicator';
import { Expander } from '../../ui/expander';
import { FieldIcon } from '../../ui/field_icon';
import { KrvButton } from '../../ui/button';
import { KrvCard } from '../../ui/card';
import { KrvIcon } from '../../ui/icon';
import { KrvTextInput } from '../../ui/text_input';
import { looks, palette, typescale } from '../../ui/looks';
import { useSnackbar } from '../../ui/snackbar';
import { useMounted } from '../../ui/use_mounted';
import { authenticateWithBiometrics, biometricAvailable } from './biometric_auth';
import type { InstallInfoLoad, SignInInstallDialog } from '../install';
import { diagonalGradient, passwordAutofillHint } from './login_page_platform';
import { applyMaskedEdit, maskPassword, type Selection } from './password_mask';

interface OpenInstallDialog {
  Dialog: typeof SignInInstallDialog;
  load: InstallInfoLoad;
}

interface _LoginPageState {
  username: string;
  /** The real password; the field shows it masked. */
  password: string;
  baseUrl: string;
  busy: boolean;
  errorText: string | null;
  obscurePassword: boolean;
  echoLastChar: boolean;
  /** Where the character that `echoLastChar` shows sits; null after an edit that typed none. */
  echoIndex: number | null;
  biometricAvailable: boolean;
  hasSavedCredentials: boolean;
  biometricBusy: boolean;
  /** The install dialog, with its loader, while it is open. */
  installDialog: OpenInstallDialog | null;
}

const initialState: _LoginPageState = {
  username: '',
  password: '',
  baseUrl: '',
  busy: false,
  errorText: null,
  obscurePassword: true,
  echoLastChar: false,
  echoIndex: null,
  biometricAvailable: false,
  hasSavedCredentials: false,
  biometricBusy: false,
  installDialog: null,
};

const echoMillis = 700;
const bioUsernameKey = 'bio_username';
const bioPasswordKey = 'bio_password';

interface SubmitOptions {
  directUsername?: string;
  directPassword?: string;
  /** The platform offers no call that closes the autofill context from here; see `_submit`. */
  finishAutofill?: boolean;
}

type Update = (patch: Partial<_LoginPageState>) => void;

/** Reads the base URL in force into the field. */
async function _loadBaseUrl(update: Update): Promise<void> {
  const baseUrl = await SessionStore.instance.getBaseUrl();
  update({ baseUrl });
}

/** Decides once per appearance whether fingerprint sign-in can be offered. */
async function _initBiometric(update: Update): Promise<void> {
  let available = false;
  let saved = false;
  try {
    available = await biometricAvailable();
    const username = await secureStore.getItem(bioUsernameKey);
    const password = await secureStore.getItem(bioPasswordKey);
    saved = (username ?? '').trim() !== '' && (password ?? '') !== '';
  } catch {
    available = false;
    saved = false;
  }
  update({ biometricAvailable: available, hasSavedCredentials: saved });
}

function useLoginPageState(onSignedIn: () => void) {
  const showSnackbar = useSnackbar();
  const mounted = useMounted();
  const [state, setState] = useState(initialState);
  // The operations below read and write through this, so that code resuming after a wait sees
  // what the screen holds now rather than what it held when the operation started.
  const live = useRef(initialState);
  const echoTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const passwordSelection = useRef<Selection | null>(null);

  /** Applies a change in one step; a screen that has been closed is left alone. */
  const update = useCallback<Update>(
    (patch) => {
      if (!mounted.current) return;
      live.current = { ...live.current, ...patch };
      setState(live.current);
    },
    [mounted],
  );

  useEffect(() => {
    _loadBaseUrl(update).catch(() => {});
    void _initBiometric(update);
    return () => {
      if (echoTimer.current !== null) clearTimeout(echoTimer.current);
    };
  }, [update]);

  /** Signs in; raises to its caller only when saving the base URL fails. */
  const _submit = async ({ directUsername, directPassword }: SubmitOptions = {}) => {
    const username = (directUsername ?? live.current.username).trim();
    const password = directPassword ?? live.current.password;

    const typedBaseUrl = live.current.baseUrl.trim();
    if (typedBaseUrl !== '') {
      const normalized = SessionStore.normalizeBaseUrl(typedBaseUrl);
      if (normalized === null) {
        update({ errorText: `API Base URL invalid. Exemplu: ${SessionStore.defaultBaseUrl}` });
        return;
      }
      if (normalized !== typedBaseUrl) update({ baseUrl: normalized });
      await SessionStore.instance.setBaseUrl(normalized);
    }

    if (username === '' || password === '') {
      update({ errorText: 'Completeaza username si parola.' });
      return;
    }

    update({ busy: true, errorText: null });
    try {
      await ApiClient.instance.tokenLogin(username, password);
      try {
        await secureStore.setItem(bioUsernameKey, username);
        await secureStore.setItem(bioPasswordKey, password);
        // Takes effect with the next redraw; the screen is about to be replaced anyway.
        live.current = { ...live.current, hasSavedCredentials: true };
      } catch {
        // Fingerprint sign-in stays as it was; the password sign-in itself succeeded.
      }
      // Autofill (finishAutofill): React Native has no call that commits the autofill context.
      // Android's autofill service offers to save once the form leaves the screen, which the
      // hand-over below does; browsers judge by the form disappearing after the request.
      if (mounted.current) onSignedIn();
    } catch (error) {
      update({
        errorText: error instanceof ApiException ? error.message : 'Eroare neasteptata.',
      });
    } finally {
      update({ busy: false });
    }
  };

  const _loginWithBiometric = async () => {
    const s = live.current;
    if (s.busy || s.biometricBusy || !s.biometricAvailable || !s.hasSavedCredentials) return;
    update({ biometricBusy: true, errorText: null });
    try {
      if (!(await authenticateWithBiometrics('Autentificare cu amprenta'))) {
        update({ errorText: 'Autentificare anulata.' });
        return;
      }
      const username = ((await secureStore.getItem(bioUsernameKey)) ?? '').trim();
      const password = (await secureStore.getItem(bioPasswordKey)) ?? '';
      if (username === '' || password === '') {
        update({
          hasSavedCredentials: false,
          errorText: 'Nu exista credidentiale salvate pentru amprenta.',
        });
        return;
      }
      update({ username, password, echoIndex: null });
      await _submit({ directUsername: username, directPassword: password, finishAutofill: false });
    } catch {
      update({ errorText: 'Nu pot folosi amprenta pe acest dispozitiv.' });
    } finally {
      update({ biometricBusy: false });
    }
  };

  const _copyError = async () => {
    const text = (live.current.errorText ?? '').trim();
    if (text === '') return;
    const copied = await Clipboard.setStringAsync(text).catch(() => false);
    if (copied !== false && mounted.current) showSnackbar('Eroare copiata in clipboard.');
  };

  const _resetBaseUrl = async () => {
    update({ baseUrl: SessionStore.defaultBaseUrl });
    await SessionStore.instance.setBaseUrl(SessionStore.defaultBaseUrl);
    update({ errorText: null });
  };

  /** Echo of the character just typed into the masked field. */
  const _onPasswordChanged = () => {
    if (!live.current.obscurePassword) return;
    if (echoTimer.current !== null) clearTimeout(echoTimer.current);
    update({ echoLastChar: true });
    echoTimer.current = setTimeout(() => {
      echoTimer.current = null;
      update({ echoLastChar: false });
    }, echoMillis);
  };

  /** A user edit of the password field, in whatever form the field shows it. */
  const onPasswordEdited = (text: string) => {
    const s = live.current;
    if (!s.obscurePassword) {
      update({ password: text, echoIndex: null });
    } else {
      const shown = maskPassword(s.password, s.echoLastChar ? s.echoIndex : null);
      const edit = applyMaskedEdit(s.password, shown, text, passwordSelection.current);
      update({ password: edit.password, echoIndex: edit.typedIndex });
    }
    _onPasswordChanged();
  };

  const onPasswordSelection = (event: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
    passwordSelection.current = event.nativeEvent.selection;
  };

  const togglePasswordShown = () =>
    update({ obscurePassword: !live.current.obscurePassword, echoLastChar: false });

  // The dialog's module comes when first asked for, not with the screen.
  const _showInstallDialog = () => {
    const baseUrl = live.current.baseUrl;
    import('../install').then(
      (dialog) => {
        const load = dialog.loadInstallInfo(baseUrl);
        // The dialog shows the outcome; until it has mounted, a failure is not unhandled.
        load.catch(() => {});
        update({ installDialog: { Dialog: dialog.SignInInstallDialog, load } });
      },
      (error: unknown) => update({ errorText: `Nu pot incarca aplicatia: ${String(error)}` }),
    );
  };
  const closeInstallDialog = () => update({ installDialog: null });

  return {
    state,
    update,
    submit: () => {
      _submit().catch(() => {});
    },
    loginWithBiometric: () => void _loginWithBiometric(),
    copyError: () => void _copyError(),
    resetBaseUrl: () => {
      _resetBaseUrl().catch(() => {});
    },
    onPasswordEdited,
    onPasswordSelection,
    togglePasswordShown,
    showInstallDialog: _showInstallDialog,
    closeInstallDialog,
  };
}

/** The sign-in screen; `onSignedIn` replaces it by the home screen. */
export function LoginPage({ onSignedIn }: { onSignedIn: () => void }) {
  const page = useLoginPageState(onSignedIn);
  const { state } = page;
  const [settingsOpen, setSettingsOpen] = useState(false);
  const passwordField = useRef<NativeTextInput>(null);
  const { busy } = state;
  const shownPassword = state.obscurePassword
    ? maskPassword(state.password, state.echoLastChar ? state.echoIndex : null)
    : state.password;
  const offersBaseUrlReset =
    state.errorText !== null &&
    (state.errorText.includes('domeniul') || state.errorText.includes('Base URL'));

  return (
    <SafeAreaView style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={[styles.header, diagonalGradient(palette.primary, palette.primaryContainer)]}>
          <View style={styles.headerIcon}>
            <KrvIcon name="carpenter" size={28} color="#FFFFFF" />
          </View>
          <View>
            <Text style={styles.headerTitle}>Korvane</Text>
            <Text style={styles.headerText}>Login</Text>
          </View>
        </View>

        <KrvCard>
          <View style={styles.cardBody}>
            <KrvTextInput
              label="Username"
              value={state.username}
              onChangeText={(username) => page.update({ username })}
              left={<FieldIcon icon="person-outline" disabled={busy} />}
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => passwordField.current?.focus()}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="username"
              textContentType="username"
              importantForAutofill="yes"
              disabled={busy}
            />
            <KrvTextInput
              ref={passwordField}
              label="Parola"
              value={shownPassword}
              onChangeText={page.onPasswordEdited}
              onSelectionChange={page.onPasswordSelection}
              left={<FieldIcon icon="lock-outline" disabled={busy} />}
              right={
                <FieldIcon
                  icon={state.obscurePassword ? 'visibility' : 'visibility-off'}
                  onPress={page.togglePasswordShown}
                  disabled={busy}
                  testID="password-visibility"
                />
              }
              multiline={false}
              autoCapitalize="none"
              autoCorrect={false}
              spellCheck={false}
              keyboardType="visible-password"
              autoComplete={passwordAutofillHint}
              textContentType="password"
              importantForAutofill="yes"
              returnKeyType="go"
              onSubmitEditing={page.submit}
              disabled={busy}
            />

            <Expander
              title="Setari conexiune"
              expanded={settingsOpen}
              onPress={() => setSettingsOpen(!settingsOpen)}
            >
              <View style={styles.settings}>
                <KrvTextInput
                  label="API Base URL"
                  value={state.baseUrl}
                  onChangeText={(baseUrl) => page.update({ baseUrl })}
                  left={<FieldIcon icon="link" disabled={busy} />}
                  keyboardType="url"
                  autoCapitalize="none"
                  autoCorrect={false}
                  autoComplete="off"
                  textContentType="none"
                  importantForAutofill="no"
                  disabled={busy}
                />
                <View style={styles.endRow}>
                  <KrvButton
                    mode="text"
                    label="Reset la implicit"
                    disabled={busy}
                    onPress={page.resetBaseUrl}
                  />
                </View>
              </View>
            </Expander>

            {state.errorText !== null ? (
              <View>
                <Text selectable style={styles.error}>
                  {state.errorText}
                </Text>
                <View style={styles.endRow}>
                  <KrvButton
                    mode="text"
                    label="Copiaza eroare"
                    disabled={busy}
                    onPress={page.copyError}
                  />
                  {offersBaseUrlReset ? (
                    <KrvButton
                      mode="text"
                      label="Reset Base URL"
                      disabled={busy}
                      onPress={page.resetBaseUrl}
                    />
                  ) : null}
                </View>
              </View>
            ) : null}

            <KrvButton mode="contained" label="Login" busy={busy} onPress={page.submit} />
          </View>
        </KrvCard>

        <KrvCard>
          <View style={styles.cardBody}>
            <KrvButton
              mode="outlined"
              label="Login cu amprenta"
              icon={state.biometricBusy ? () => <BusyIndicator /> : 'fingerprint'}
              disabled={
                !state.biometricAvailable ||
                !state.hasSavedCredentials ||
                busy ||
                state.biometricBusy
              }
              onPress={page.loginWithBiometric}
            />
            <KrvButton
              mode="text"
              label="Descarca / instaleaza APK"
              disabled={busy}
              onPress={page.showInstallDialog}
            />
          </View>
        </KrvCard>
      </ScrollView>
      {state.installDialog !== null ? (
        <state.installDialog.Dialog
          load={state.installDialog.load}
          onClose={page.closeInstallDialog}
        />
      ) : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: looks.screenBackground },
  content: { padding: 16, gap: 16 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 18,
    borderRadius: 20,
    backgroundColor: palette.primary,
  },
  headerIcon: {
    padding: 10,
    borderRadius: 14,
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
  },
  headerTitle: { ...typescale.titleLarge, color: '#FFFFFF', fontWeight: '700' },
  headerText: { ...typescale.bodyMedium, color: '#FFFFFF' },
  cardBody: { padding: 16, gap: 12 },
  settings: { gap: 12 },
  endRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end' },
  error: { ...typescale.bodyMedium, color: palette.error },
});
