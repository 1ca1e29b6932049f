/**
 * A request the server turns down on purpose, with a message staff can read as it is.
 * The HTTP layer maps each code to its status; the domain never speaks HTTP.
 */
export type RefusalCode =
  | 'invalid_input'
  | 'invalid_credentials'
  | 'unauthorized'
  | 'forbidden'
  | 'not_found'
  | 'method_not_allowed'
  | 'conflict'
  /** An archived item asked for where only items in use are answered (a scanned code). */
  | 'archived'
  | 'version_conflict'
  | 'payload_too_large'
  | 'unsupported_media_type'
  | 'too_many_attempts'
  | 'unprocessable'
  | 'range_not_satisfiable'
  | 'unavailable'
  | 'disk_full';

/** Messages by input field ("name", "materials.2.qty"), for forms to show beside each field. */
export type FieldMessages = Record<string, string>;

export class Refusal extends Error {
  constructor(
    readonly code: RefusalCode,
    message: string,
    readonly fields?: FieldMessages,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}
