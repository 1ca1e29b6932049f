/** A code kept in view gives no second result until it has been out of view this long. */
export const codeGoneMillis = 1500;

/**
 * One result per code: the camera reports a code on every frame that shows it, and the same
 * code while it stays in view is the same scan. A new code passes at once; the same code again
 * only after it has been out of sight.
 */
export class CodeGate {
  private last: { text: string; seenAt: number } | null = null;

  /**
   * Whether `text`, seen at `at`, is a new scan. While `accepting` is false (a scan is being
   * looked up) nothing new passes; another code still in view passes once accepting again.
   */
  pass(text: string, at: number, accepting = true): boolean {
    const last = this.last;
    if (last !== null && last.text === text && at - last.seenAt < codeGoneMillis) {
      last.seenAt = at;
      return false;
    }
    if (!accepting) return false;
    this.last = { text, seenAt: at };
    return true;
  }
}
