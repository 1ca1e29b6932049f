import type { JsonValue } from './json';

// The products and materials the phone's lists last brought, by code: a scan of one of them
// shows it at once, while the server's lookup confirms it behind. Nothing here is trusted for
// long: each list that arrives writes its items over, and a sign-out or another server forgets
// them all.

export type KnownItem =
  | {
      kind: 'product';
      id: number;
      code: string;
      name: string;
      sku: string;
      stock: JsonValue | undefined;
    }
  | {
      kind: 'material';
      id: number;
      code: string;
      name: string;
      typeName: string;
      unitCode: string;
      stock: JsonValue | undefined;
      minStock: JsonValue | undefined;
    };

const byCode = new Map<string, KnownItem>();

/** Codes match as the server matches them: without the spaces around, in any case. */
function keyOf(code: string): string {
  return code.trim().toLowerCase();
}

/** Keeps what a list brought; an item without an id or a code is not one a scan can open. */
export function rememberItems(items: Iterable<KnownItem>): void {
  for (const item of items) {
    if (item.id > 0 && keyOf(item.code) !== '') byCode.set(keyOf(item.code), item);
  }
}

export function knownItem(code: string): KnownItem | undefined {
  return byCode.get(keyOf(code));
}

/** A code the server no longer gives to the item remembered for it. */
export function forgetCode(code: string): void {
  byCode.delete(keyOf(code));
}

export function forgetKnownItems(): void {
  byCode.clear();
}
