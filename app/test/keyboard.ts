import { fireEvent, type screen } from '@testing-library/react-native';

type ReactTestInstance = ReturnType<typeof screen.getByRole>;

// Typing into a text field as the platform reports it: each character a change of the whole
// text, stamped with the time it came, then Enter.

export interface Typing {
  /** When the first character comes, in milliseconds of the event clock. */
  at?: number;
  /** Between two characters, and before the Enter. */
  gapMs: number;
}

/** Types `text` at the end of what `field` holds; returns when the last character came. */
export function typeInto(field: ReactTestInstance, text: string, { at = 1000, gapMs }: Typing) {
  let value = String(field.props.value ?? '');
  let time = at;
  for (const char of text) {
    value += char;
    fireEvent(field, 'change', { nativeEvent: { text: value }, timeStamp: time });
    fireEvent.changeText(field, value);
    time += gapMs;
  }
  return time - gapMs;
}

/** Types `text` and Enter, as a handheld scanner does (gap 5 ms) or a person (gap 150 ms). */
export function typeAndEnter(field: ReactTestInstance, text: string, typing: Typing) {
  const last = typeInto(field, text, typing);
  fireEvent(field, 'submitEditing', {
    nativeEvent: { text: field.props.value },
    timeStamp: last + typing.gapMs,
  });
}

/** The same as keys pressed on a focused control that is no text field. */
export function pressKeys(control: ReactTestInstance, keys: string, { at = 1000, gapMs }: Typing) {
  let time = at;
  for (const key of [...keys, 'Enter']) {
    fireEvent(control, 'keyDownCapture', {
      nativeEvent: { key },
      timeStamp: time,
      preventDefault() {},
      stopPropagation() {},
    });
    time += gapMs;
  }
}
