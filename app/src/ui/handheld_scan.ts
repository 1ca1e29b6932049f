import { useMemo, useRef } from 'react';

// A handheld scanner is a keyboard to the phone or the browser: it types the code and Enter
// faster than anyone types by hand. A burst of at least `handheldMinLength` characters, each
// within `handheldKeyGapMillis` of the one before and the Enter within as much of the last, is a
// scan; anything slower is typing.

/** The longest pause inside a scanner's burst, Enter included. */
export const handheldKeyGapMillis = 35;
/** The fewest characters a burst needs to count as a scan. */
export const handheldMinLength = 6;

/** The characters typed in the current fast run. */
export class HandheldBurst {
  private chars = '';
  private lastAt = Number.NEGATIVE_INFINITY;

  /** `text` arrived at `at` (several characters at once when the platform batched them). */
  typed(text: string, at: number): void {
    if (at - this.lastAt >= handheldKeyGapMillis) this.chars = '';
    this.chars += text;
    this.lastAt = at;
  }

  /** Anything else than typing (a deletion, a cursor key) ends the run. */
  broken(): void {
    this.chars = '';
    this.lastAt = Number.NEGATIVE_INFINITY;
  }

  /** Whether a run is under way now: typing since less than the gap. */
  running(at: number): boolean {
    return this.chars !== '' && at - this.lastAt < handheldKeyGapMillis;
  }

  /** Enter at `at`: the scanned code, or null when it ended typing. Ends the run either way. */
  entered(at: number): string | null {
    const scanned =
      at - this.lastAt < handheldKeyGapMillis && this.chars.length >= handheldMinLength
        ? this.chars
        : null;
    this.broken();
    return scanned;
  }
}

/** When an event happened: the platform's own time of it where it gives one. */
function eventTime(event: unknown): number {
  const stamp = (event as { timeStamp?: unknown } | null)?.timeStamp;
  return typeof stamp === 'number' && stamp > 0 ? stamp : Date.now();
}

/**
 * What `previous` became `next` by: the text put in, whether anything was taken out, and `next`
 * without what was put in.
 */
function edit(
  previous: string,
  next: string,
): { inserted: string; removed: boolean; kept: string } {
  let start = 0;
  while (start < previous.length && start < next.length && previous[start] === next[start]) {
    start++;
  }
  let end = 0;
  while (
    end < previous.length - start &&
    end < next.length - start &&
    previous[previous.length - 1 - end] === next[next.length - 1 - end]
  ) {
    end++;
  }
  return {
    inserted: next.slice(start, next.length - end),
    removed: previous.length - end > start,
    kept: next.slice(0, start) + next.slice(next.length - end),
  };
}

interface TextChangeEvent {
  nativeEvent: { text: string };
}

/**
 * A text field that takes a handheld scanner's bursts as scans. Give the field `onChange` and
 * `onSubmitEditing` of the result (its own `onChangeText` stays as it is). `onScan` gets the
 * scanned code and the field's text as it was before the burst, for the field to go back to.
 * An Enter that ends typing goes to `onTypedEnter`.
 */
export function useHandheldTextScan({
  onScan,
  onTypedEnter,
}: {
  onScan: (code: string, textBefore: string) => void;
  onTypedEnter?: (text: string) => void;
}) {
  const handlers = useRef({ onScan, onTypedEnter });
  handlers.current = { onScan, onTypedEnter };
  const state = useRef({ burst: new HandheldBurst(), text: '', textBefore: '' });
  return useMemo(
    () => ({
      onChange(event: TextChangeEvent) {
        const at = eventTime(event);
        const { burst } = state.current;
        const next = event.nativeEvent.text;
        const { inserted, removed, kept } = edit(state.current.text, next);
        if (removed) burst.broken();
        if (!burst.running(at)) state.current.textBefore = kept;
        if (inserted !== '') burst.typed(inserted, at);
        state.current.text = next;
      },
      onSubmitEditing(event: unknown) {
        const code = state.current.burst.entered(eventTime(event));
        const { text, textBefore } = state.current;
        if (code === null) {
          handlers.current.onTypedEnter?.(text);
          return;
        }
        state.current.text = textBefore;
        handlers.current.onScan(code, textBefore);
      },
    }),
    [],
  );
}

interface KeyEvent {
  nativeEvent: { key?: string };
  timeStamp?: number;
  preventDefault?: () => void;
  stopPropagation?: () => void;
}

/**
 * The same for a control that is no text field (the product drop-down): its keys, caught on
 * their way to it by a view around it that takes `keyProps`. A burst's Enter goes no further,
 * so that it does not also press the control. Key events of views reach the app in browsers;
 * React Native on Android sends none for views that are no text field.
 */
export function useHandheldKeyScan(onScan: (code: string) => void) {
  const handler = useRef(onScan);
  handler.current = onScan;
  const burst = useRef(new HandheldBurst());
  return useMemo(() => {
    const onKeyDownCapture = (event: KeyEvent) => {
      const key = event.nativeEvent.key ?? '';
      const at = eventTime(event);
      if (key === 'Enter') {
        const code = burst.current.entered(at);
        if (code === null) return;
        event.preventDefault?.();
        event.stopPropagation?.();
        handler.current(code);
      } else if ([...key].length === 1) {
        burst.current.typed(key, at);
      } else if (!modifierKeys.has(key)) {
        burst.current.broken();
      }
    };
    // React Native's own types do not name the key events its views take.
    return { keyProps: { onKeyDownCapture } as object };
  }, []);
}

// A scanner presses Shift for capitals, as a keyboard would.
const modifierKeys = new Set(['Shift', 'CapsLock', 'Alt', 'AltGraph', 'Control', 'Meta']);
