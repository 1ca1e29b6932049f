/*
 * Translates between the real password in the store and the masked text in the field. An edit
 * arrives as field text, is mapped back onto the real password with the last reported selection,
 * and starts a timed echo of the typed character. The next render masks the password again from
 * the same state.
 */
import { useEffect, useRef } from 'react';
import type { NativeSyntheticEvent, TextInputSelectionChangeEventData } from 'react-native';
import { applyMaskedEdit, maskPassword, type Selection } from './password_mask';
import type { SignInStore } from './sign_in_state';

const echoMillis = 700;

/** The password field: masked, with the character just typed shown for a moment. */
export function useMaskedPassword({ state, live, update }: SignInStore) {
  const echoTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const selection = useRef<Selection | null>(null);

  useEffect(
    () => () => {
      if (echoTimer.current !== null) clearTimeout(echoTimer.current);
    },
    [],
  );

  /** Echo of the character just typed into the masked field. */
  const echoTyped = () => {
    if (!live.current.obscurePassword) return;
    // Each edit restarts the wait: with characters typed at 0 and 500 ms, the echo ends at 1200
    // ms, not at 700.
    if (echoTimer.current !== null) clearTimeout(echoTimer.current);
    update({ echoLastChar: true });
    echoTimer.current = setTimeout(() => {
      echoTimer.current = null;
      update({ echoLastChar: false });
    }, echoMillis);
  };

  /** A user edit of the password field, in whatever form the field shows it. */
  const onEdited = (text: string) => {
    const s = live.current;
    if (!s.obscurePassword) {
      update({ password: text, echoIndex: null });
    } else {
      // Must rebuild what the field showed before the edit, echo included, by the same rule as the
      // rendered text below. With 'abc' shown as '••c', the new text '••cd' gives 'abcd' and echo
      // index 3.
      const shown = maskPassword(s.password, s.echoLastChar ? s.echoIndex : null);
      const edit = applyMaskedEdit(s.password, shown, text, selection.current);
      update({ password: edit.password, echoIndex: edit.typedIndex });
    }
    echoTyped();
  };

  const onSelection = (event: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
    selection.current = event.nativeEvent.selection;
  };

  const toggleShown = () =>
    update({ obscurePassword: !live.current.obscurePassword, echoLastChar: false });

  const shown = state.obscurePassword
    ? maskPassword(state.password, state.echoLastChar ? state.echoIndex : null)
    : state.password;

  return { shown, obscured: state.obscurePassword, onEdited, onSelection, toggleShown };
}
