/**
 * The folded form lists are searched by: what the `search_text` columns hold and what a search
 * is turned into, so that "scandura" finds "Scândură".
 */

/** Lower case without diacritics: "Scândură" and "SCANDURA" both become "scandura". */
export function searchForm(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/**
 * What tells two catalogue names apart: their search form, trimmed. "Plăci " and "placi", "BUC"
 * and "buc" are one name.
 */
export function nameKey(text: string): string {
  return searchForm(text.trim());
}

export const likeEscape = '!';

/** A LIKE pattern that finds `query` anywhere, its own % and _ taken literally. */
export function containsPattern(query: string): string {
  return `%${searchForm(query).replace(/[!%_]/g, (c) => likeEscape + c)}%`;
}
