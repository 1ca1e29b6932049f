/**
 * A request the server turns down on purpose, with a message staff can read as it is.
 * The HTTP layer maps each code to its status; the domain never speaks HTTP.
 */
export type RefusalCode =
  | 'invalid_input'
  | 'invalid_credentials'
  | 'unauthorized'
  | 'not_found'
  | 'method_not_allowed'
  | 'conflict'
  | 'payload_too_large'
  | 'unsupported_media_type'
  | 'too_many_attempts'
  | 'unprocessable'
  | 'unavailable'
  | 'disk_full';

export class Refusal extends Error {
  constructor(
    readonly code: RefusalCode,
    message: string,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}
