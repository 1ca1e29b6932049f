/** A code kept in view gives no second result until it has been out of view this long. */
export const codeGoneMillis = 1500;

/**
 * One result per code: the camera reports a code on every frame that shows it, and a label shows
 * its code twice (its QR address and its bar code), so every code seen lately is kept, not only
 * the last. A new code passes at once; one still in view only after it has been out of sight.
 */
export class CodeGate {
  private readonly seenAt = new Map<string, number>();

  /**
   * Whether `code`, seen at `at`, is a new scan. While `accepting` is false (a scan is being
   * looked up) nothing new passes; another code still in view passes once accepting again.
   */
  pass(code: string, at: number, accepting = true): boolean {
    for (const [seen, seenAt] of this.seenAt) {
      if (at - seenAt >= codeGoneMillis) this.seenAt.delete(seen);
    }
    if (this.seenAt.has(code)) {
      this.seenAt.set(code, at);
      return false;
    }
    if (!accepting) return false;
    this.seenAt.set(code, at);
    return true;
  }
}
