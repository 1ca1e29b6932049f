/**
 * Imports of materials and products from a CSV file (the body itself, `text/csv`, up to 4 MiB):
 * a preview that judges every row, and the import that writes all of them or none.
 */
import { csvSeparators, importActions, importKinds } from '../enums.ts';
import { integer } from '../fields.ts';
import { messages } from '../messages.ts';
import * as z from '../zod.ts';

export const maxImportBytes = 4 * 1024 * 1024;
export const maxImportRows = 20_000;

/** The catalogue's export, in the columns its import reads: the separator the spreadsheet wants. */
export const exportQuery = z.object({
  sep: z.prefault(z.enum(csvSeparators, { error: messages.separator }), ','),
});

export const importPreview = z.object({
  kind: z.enum(importKinds),
  separator: z.enum(csvSeparators),
  /** Header cells read as no field: their values are not imported. */
  ignored_columns: z.array(z.string()),
  rows: z.array(
    z.object({
      /** The row's number in the spreadsheet: the header is row 1. */
      row: integer(),
      values: z.record(z.string(), z.string()),
      /** Null for a row in error. */
      action: z.nullable(z.enum(importActions)),
      /** The record it updates or leaves alone. */
      id: z.nullable(integer()),
      errors: z.array(z.string()),
    }),
  ),
  counts: z.object({
    create: integer(),
    update: integer(),
    unchanged: integer(),
    errors: integer(),
  }),
});

export const importResult = z.object({
  created: integer(),
  updated: integer(),
  unchanged: integer(),
});
