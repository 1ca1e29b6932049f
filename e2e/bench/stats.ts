/** Small helpers for repeated measurements. */

export function median(values: number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Runs the measured thing and its floor alternately, so that a noisy moment of the machine falls
 * on both rather than on one of them.
 */
export async function alternate<T>(
  runs: number,
  measured: () => Promise<T>,
  floor: () => Promise<T>,
): Promise<{ values: T[]; floors: T[] }> {
  const values: T[] = [];
  const floors: T[] = [];
  for (let i = 0; i < runs; i++) {
    if (i % 2 === 0) {
      values.push(await measured());
      floors.push(await floor());
    } else {
      floors.push(await floor());
      values.push(await measured());
    }
  }
  return { values, floors };
}
