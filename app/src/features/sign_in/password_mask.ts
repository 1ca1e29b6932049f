/** Mask character of the password field. */
const maskChar = '•';

export interface Selection {
  start: number;
  end: number;
}

/**
 * The masked text: one "•" per UTF-16 unit (so that positions in the field are positions in the
 * password), except the unit at `clearIndex`, shown as typed.
 */
export function maskPassword(password: string, clearIndex: number | null): string {
  const masked = maskChar.repeat(password.length);
  if (clearIndex === null || clearIndex < 0 || clearIndex >= password.length) return masked;
  return masked.slice(0, clearIndex) + password[clearIndex] + masked.slice(clearIndex + 1);
}

export interface MaskedEdit {
  /** The real password after the edit. */
  password: string;
  /** Where the one character just typed sits, or null when the edit was no single keystroke. */
  typedIndex: number | null;
}

/**
 * Turns an edit of the masked text back into an edit of the real password.
 *
 * The field only ever holds mask characters, so the new text alone cannot say which "•" was
 * deleted: with the selection from before the edit, the replaced range is exact. The selection is
 * only a hint (a platform may report it late), so it is used only when it explains the new text;
 * otherwise the common prefix and suffix of old and new text decide.
 */
export function applyMaskedEdit(
  password: string,
  shown: string,
  next: string,
  selection: Selection | null,
): MaskedEdit {
  const [start, end] =
    (selection && replacedRange(shown, next, selection)) ?? diffRange(shown, next);
  const inserted = next.slice(start, next.length - (shown.length - end));
  return {
    password: password.slice(0, start) + inserted + password.slice(end),
    typedIndex: inserted.length === 1 ? start : null,
  };
}

/** The range of `shown` replaced by the edit, when the selection explains it. */
function replacedRange(
  shown: string,
  next: string,
  { start, end }: Selection,
): [number, number] | null {
  const candidates: [number, number][] = [];
  if (start !== end) {
    candidates.push([start, end]);
  } else if (next.length >= shown.length) {
    candidates.push([start, start]);
  } else {
    const removed = shown.length - next.length;
    // Backspace first: phones send it far more often than a forward delete.
    candidates.push([start - removed, start], [start, start + removed]);
  }
  return candidates.find((range) => explains(shown, next, range)) ?? null;
}

function explains(shown: string, next: string, [start, end]: [number, number]): boolean {
  if (start < 0 || end > shown.length || start > end) return false;
  const keptTail = shown.length - end;
  return (
    next.length >= start + keptTail &&
    next.startsWith(shown.slice(0, start)) &&
    next.endsWith(shown.slice(end))
  );
}

function diffRange(shown: string, next: string): [number, number] {
  const limit = Math.min(shown.length, next.length);
  let prefix = 0;
  while (prefix < limit && shown[prefix] === next[prefix]) prefix++;
  let suffix = 0;
  while (
    suffix < limit - prefix &&
    shown[shown.length - 1 - suffix] === next[next.length - 1 - suffix]
  ) {
    suffix++;
  }
  return [prefix, shown.length - suffix];
}
