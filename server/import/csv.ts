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

/** One row of a CSV file: its number as a spreadsheet shows it (the header is row 1, a cell of several lines is in one row) and its cells. */
export interface CsvRow {
  row: number;
  fields: string[];
}

/**
 * Splits CSV text into rows of fields (RFC 4180: quoted fields may hold commas, quotes and line
 * breaks; lines may end in CRLF, LF or CR), numbered as a spreadsheet numbers them. Blank rows
 * are left out but counted. A fault in the text itself is named by the line of the text.
 */
export function parseCsv(source: string, delimiter = ','): { rows: CsvRow[]; problem?: string } {
  let records: string[][];
  try {
    const options = { bom: true, delimiter, relax_column_count: true, record_delimiter: ['\r\n', '\n', '\r'] };
    records = parse(source, options) as string[][];
  } catch (error) {
    const { code, lines, message } = error as CsvError & { lines?: number };
    return { rows: [], problem: `line ${lines ?? 1} of the text: ${CSV_PROBLEMS[code] ?? message}` };
  }
  const rows: CsvRow[] = [];
  records.forEach((fields, index) => {
    if (!(fields.length === 1 && fields[0].trim() === '')) rows.push({ row: index + 1, fields });
  });
  return { rows };
}

/** A cell that a spreadsheet would run as a formula: one that starts with =, +, -, @, a tab or a carriage return, and is no plain number. */
const FORMULA_START = /^'*[=+\-@\t\r]/;
const PLAIN_NUMBER = /^-?\d+(\.\d+)?$/;

/**
 * One CSV cell as the export writes it: a cell that a spreadsheet would run as a formula
 * ("=HYPERLINK(...)", "@SUM(...)", "-2+3") gets a leading apostrophe, which spreadsheets show
 * as text and `cellText` takes off again; quoted when it holds the separator, a quote, a line
 * break or blanks at an end.
 */
export function csvCell(text: string): string {
  const safe = FORMULA_START.test(text) && !PLAIN_NUMBER.test(text) ? `'${text}` : text;
  return /[",;\r\n]|^\s|\s$/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** A cell's text as the export wrote it: the apostrophe that kept a formula from running comes off. */
export function cellText(cell: string): string {
  return FORMULA_START.test(cell) && cell.startsWith("'") && !PLAIN_NUMBER.test(cell.slice(1)) ? cell.slice(1) : cell;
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

/** A CSV file of records: the header row, and the rows below it. */
export function csvTable(source: string): { header?: CsvRow; rows: CsvRow[]; problem?: string } {
  const { rows, problem } = parseCsv(source, delimiterOf(source));
  return { header: rows.shift(), rows, problem };
}
