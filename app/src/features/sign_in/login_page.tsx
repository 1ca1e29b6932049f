/*
 * Draws the sign-in form and connects it to hooks that share one store. Edits go into that store,
 * directly or through the password masking hook, and the next render shows them. The button, the
 * keyboard's go key and the fingerprint hook all lead to the same sign-in hook, which also
 * supplies the busy flag that locks the form while a request runs. A failure comes back as the
 * store's error text and appears in a box above the button.
 */
import { useRef } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  View,
  type TextInput as NativeTextInput,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { ro } from '../../i18n/ro';
import { BusyIndicator } from '../../ui/busy_indicator';
import { KrvButton } from '../../ui/button';
import { KrvCard } from '../../ui/card';
import { FieldIcon } from '../../ui/field_icon';
import { KrvIcon } from '../../ui/icon';
import { looks, palette, readableColumn, typescale } from '../../ui/looks';
import { KrvTextInput } from '../../ui/text_input';
import { ConnectionSettings } from './connection_settings';
import { diagonalGradient, passwordAutofillHint } from './login_page_platform';
import { useSignInStore } from './sign_in_state';
import { useFingerprintSignIn } from './use_fingerprint_sign_in';
import { useInstallDialog } from './use_install_dialog';
import { useMaskedPassword } from './use_masked_password';
import { useSignIn } from './use_sign_in';

/** The sign-in screen; `onSignedIn` replaces it by the home screen. */
export function LoginPage({ onSignedIn }: { onSignedIn: () => void }) {
  // The hooks receive the whole store and not just `state`, which is the snapshot of this render.
  // Code that resumes after a wait needs `live` and `update` to work on current values.
  const store = useSignInStore();
  const { state, update } = store;
  // Has to come before the fingerprint hook, which takes the sign-in function and the running
  // check from its result.
  const signIn = useSignIn(store, onSignedIn);
  // The password field is bound to this hook's `shown` and `onEdited`. Binding it to
  // `state.password` would display the real password, and storing its text directly would put mask
  // characters into the password.
  const password = useMaskedPassword(store);
  const fingerprint = useFingerprintSignIn(store, signIn.signIn, signIn.isRunning);
  const installDialog = useInstallDialog(store);
  // Lets the keyboard's next key on the user name move the focus to the password field.
  const passwordField = useRef<NativeTextInput>(null);
  // True for the sign-in request. `fingerprint.busy` is separate and locks only the fingerprint
  // button, so the form stays editable during the prompt.
  const { busy } = signIn;

  // `keyboardShouldPersistTaps` lets a button react to the first tap while the keyboard is open,
  // instead of that tap only closing it. On the user name, `submitBehavior` keeps the field from
  // losing focus by itself, so the keyboard stays up while the focus moves on. The password field
  // also reports its selection, which the masking needs to tell which characters an edit replaced.
  // The install dialog sits outside the scroll view and exists only while its hook holds one.
  return (
    <SafeAreaView style={styles.screen}>
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        role="main"
      >
        <Header />

        <KrvCard>
          <View style={styles.cardBody}>
            <KrvTextInput
              label={ro.signIn.username}
              value={state.username}
              onChangeText={(username) => update({ username })}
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
              label={ro.signIn.password}
              value={password.shown}
              secureTextEntry={password.secure}
              onChangeText={password.onEdited}
              onSelectionChange={password.onSelection}
              left={<FieldIcon icon="lock-outline" disabled={busy} />}
              right={
                <FieldIcon
                  icon={password.obscured ? 'visibility' : 'visibility-off'}
                  onPress={password.toggleShown}
                  label={password.obscured ? ro.signIn.showPassword : ro.signIn.hidePassword}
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
              onSubmitEditing={signIn.submit}
              disabled={busy}
            />

            <ConnectionSettings
              baseUrl={state.baseUrl}
              onChangeBaseUrl={(baseUrl) => update({ baseUrl })}
              onReset={signIn.resetBaseUrl}
              disabled={busy}
            />

            {state.errorText !== null ? (
              <ErrorBox
                text={state.errorText}
                disabled={busy}
                onCopy={signIn.copyError}
                onResetBaseUrl={signIn.resetBaseUrl}
              />
            ) : null}

            <KrvButton
              mode="contained"
              label={ro.signIn.submit}
              busy={busy}
              onPress={signIn.submit}
            />
          </View>
        </KrvCard>

        <KrvCard>
          <View style={styles.cardBody}>
            <KrvButton
              mode="outlined"
              label={ro.signIn.fingerprintLogin}
              icon={fingerprint.busy ? () => <BusyIndicator /> : 'fingerprint'}
              disabled={!fingerprint.offered || busy || fingerprint.busy}
              onPress={fingerprint.loginWithBiometric}
            />
            <KrvButton
              mode="text"
              label={ro.signIn.install}
              disabled={busy}
              onPress={installDialog.show}
            />
          </View>
        </KrvCard>
      </ScrollView>
      {installDialog.dialog !== null ? (
        <installDialog.dialog.Dialog
          load={installDialog.dialog.load}
          onClose={installDialog.close}
        />
      ) : null}
    </SafeAreaView>
  );
}

/**
 * The gradient comes from a platform module with a variant for the web. It is placed after
 * `styles.header`, whose plain primary colour stays beneath it and keeps the white text readable
 * if no gradient is drawn.
 */
function Header() {
  return (
    <View style={[styles.header, diagonalGradient(palette.primary, palette.primaryContainer)]}>
      <View style={styles.headerIcon}>
        <KrvIcon name="carpenter" size={28} color="#FFFFFF" />
      </View>
      <View>
        <Text style={styles.headerTitle}>{ro.signIn.appName}</Text>
        <Text style={styles.headerText}>{ro.signIn.heading}</Text>
      </View>
    </View>
  );
}

/** The last failure, selectable and copyable; one about the address offers to reset it. */
function ErrorBox({
  text,
  disabled,
  onCopy,
  onResetBaseUrl,
}: {
  /**
   * Not null here, since the page renders the box only when the store holds an error.
   */
  text: string;
  /**
   * Set while a sign-in request runs, like the rest of the form.
   */
  disabled: boolean;
  onCopy: () => void;
  /**
   * The same handler as the reset in the connection settings, so both have the same effect.
   */
  onResetBaseUrl: () => void;
}) {
  // Decided from the wording, case included. "Nu pot rezolva domeniul ..." and "API Base URL
  // invalid. ..." offer the reset, "Utilizator sau parola gresita." does not. Rewording or
  // translating these messages would make the button disappear without any type error.
  const offersBaseUrlReset = text.includes('domeniul') || text.includes('Base URL');
  return (
    <View>
      <Text selectable style={styles.error}>
        {text}
      </Text>
      <View style={styles.endRow}>
        <KrvButton mode="text" label={ro.signIn.copyError} disabled={disabled} onPress={onCopy} />
        {offersBaseUrlReset ? (
          <KrvButton
            mode="text"
            label={ro.signIn.resetBaseUrl}
            disabled={disabled}
            onPress={onResetBaseUrl}
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * Order counts where a shared style is spread. `readableColumn` comes last in `content`, so its
 * values win over the padding and gap before it, while the text styles spread `typescale` first
 * and then set their own colour. `endRow` may wrap, which moves the second error button to a new
 * line when both do not fit.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: looks.screenBackground },
  content: { padding: 16, gap: 16, ...readableColumn },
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
  endRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end' },
  error: { ...typescale.bodyMedium, color: palette.error },
});
