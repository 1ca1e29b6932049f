// In-memory stand-in for the device's encrypted store (the package ships no Jest mock).
const items = new Map<string, string>();
let failure: Error | null = null;

function check(): void {
  if (failure) throw failure;
}

export async function isAvailableAsync(): Promise<boolean> {
  return true;
}
export async function getItemAsync(key: string): Promise<string | null> {
  check();
  return items.get(key) ?? null;
}
export async function setItemAsync(key: string, value: string): Promise<void> {
  check();
  items.set(key, value);
}
export async function deleteItemAsync(key: string): Promise<void> {
  check();
  items.delete(key);
}

/** Test controls: inspect the stored items, or make every call fail with `error`. */
export const __secureItems = items;
export function __failSecureStore(error: Error | null): void {
  failure = error;
}
