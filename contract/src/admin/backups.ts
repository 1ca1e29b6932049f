/** The server's backups, as the back office lists them, makes one, and downloads one. */
import { integer } from '../fields.ts';
import * as z from '../zod.ts';

export const backupRecord = z.object({
  /** The file's name, which is its id. */
  id: z.string(),
  name: z.string(),
  /** Bytes. */
  size: integer(),
  /** When it was finished, ISO 8601. */
  made_at: z.string(),
});

/** A backup's file name in the path: what the server wrote, "krv-20270102-020000.sqlite". */
export const backupPath = z.object({ name: z.string() });
