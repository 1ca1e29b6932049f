/**
 * Where a form shows a field's message. Other codes are typed in one text, a code a line, though
 * a body holds them as a list: a fault of one of them ("aliases.2") shows beside that text.
 */
const typedAsOneText = new Set(['aliases']);

export function formField(path: string): string {
  const head = path.split('.')[0];
  return typedAsOneText.has(head) ? head : path;
}
