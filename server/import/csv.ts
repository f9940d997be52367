/**
 * CSV as spreadsheets write it (RFC 4180 with a comma or a semicolon), split into rows, and the
 * spreadsheet's names of its columns.
 */
import { parse, type CsvError } from 'csv-parse/sync';

const CSV_PROBLEMS: Record<string, string> = {
  INVALID_OPENING_QUOTE: 'a quote inside an unquoted field; quote the whole field',
  CSV_INVALID_CLOSING_QUOTE: 'text after the closing quote of a field; quote the whole field',
  CSV_QUOTE_NOT_CLOSED: 'a quoted field is not closed',
};

/**
 * Splits CSV text into rows of fields (RFC 4180: quoted fields may hold commas, quotes and line
 * breaks; lines may end in CRLF, LF or CR), each with the line it starts on. Blank lines are left out.
 */
export function parseCsv(source: string, delimiter = ','): { rows: { line: number; fields: string[] }[]; problem?: string } {
  const bytes = Buffer.from(source, 'utf8');
  let records: { record: string[]; info: { bytes: number } }[];
  try {
    const options = { bom: true, delimiter, relax_column_count: true, info: true, record_delimiter: ['\r\n', '\n', '\r'] };
    records = parse(bytes, options) as unknown as typeof records;
  } catch (error) {
    const { code, lines, message } = error as CsvError & { lines?: number };
    return { rows: [], problem: `line ${lines ?? 1}: ${CSV_PROBLEMS[code] ?? message}` };
  }
  // A record starts on the line after the line breaks before it (a CRLF is one; those inside quotes count too).
  const rows: { line: number; fields: string[] }[] = [];
  let line = 1;
  let offset = 0;
  for (const { record, info } of records) {
    if (!(record.length === 1 && record[0].trim() === '')) rows.push({ line, fields: record });
    line += bytes.subarray(offset, info.bytes).toString('utf8').match(/\r\n|\r|\n/g)?.length ?? 0;
    offset = info.bytes;
  }
  return { rows };
}

/** A spreadsheet's name of a column: A to Z, then AA, AB... */
export function columnLetter(column: number): string {
  let name = '';
  for (let n = column; n > 0; n = Math.floor((n - 1) / 26)) name = String.fromCharCode(65 + ((n - 1) % 26)) + name;
  return name;
}

/** A spreadsheet saves with commas, or with semicolons where the comma is the decimal sign: the header tells which. */
export function delimiterOf(source: string): ',' | ';' {
  const header = source.replace(/^\ufeff/, '').split(/\r\n|\n|\r/, 1)[0];
  return header.includes(';') && !header.includes(',') ? ';' : ',';
}
