/**
 * Reads a spreadsheet's CSV off the page's thread, for a first look before the server's preview:
 * papaparse finds the separator and keeps quoted line breaks (its own worker mode fails in a Vite
 * bundle and under the page's CSP, hence this worker of ours).
 */
import Papa from 'papaparse';

export interface FirstLook {
  separator: string;
  header: string[];
  rows: number;
}

self.onmessage = (event: MessageEvent<string>) => {
  const parsed = Papa.parse<string[]>(event.data, { skipEmptyLines: true });
  const [header = [], ...rows] = parsed.data;
  const look: FirstLook = {
    separator: parsed.meta.delimiter,
    header: header.map((cell) => cell.replace(/^\uFEFF/, '').trim()),
    rows: rows.length,
  };
  self.postMessage(look);
};
