/** A page of one of the phone app's lists. */
export interface Page {
  /** Free search text; blank means everything. */
  q?: string;
  limit: number;
  offset: number;
}
