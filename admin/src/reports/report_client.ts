/**
 * The reports' own calls beside the data provider: JSON reports through the one HTTP client, and
 * an import's file sent as text/csv.
 */
import type { Query } from '../api/files.ts';
import { files, http } from '../providers.ts';

export type { Query } from '../api/files.ts';

export function getReport<T>(path: string, query: Query, signal?: AbortSignal): Promise<T> {
  return http.request<T>(`/api/admin/reports/${path}`, { query, signal });
}

export function uploadCsv<T>(path: string, file: Blob): Promise<T> {
  return files.upload<T>(`/api/admin/import/${path}`, file);
}

/** The CSV route of a report. */
export const reportCsv = (path: string) => `/api/admin/reports/${path}/csv`;
