/**
 * Records checked against their shape, from a JSON list or from the rows of a CSV file whose
 * header names the fields; each problem names the record (or the line and the column) and the field.
 */
import { z } from 'zod';
import { columnLetter, delimiterOf, parseCsv } from './csv.js';
import { describe, type RecordShape } from './fields.js';

/**
 * Checks a parsed JSON file against a record shape: a list of objects holding
 * exactly the shape's fields. Problems are pushed as "file: record n (id ..): field "f": ...".
 */
export function checkRecords<T>(file: string, parsed: unknown, shape: RecordShape, problems: string[], idField?: string): T[] | undefined {
  const name = (index: number, field?: string) =>
    recordName(file, index, (parsed as unknown[])[index], idField) + (field === undefined ? '' : `: field "${field}"`);
  return checkShaped<T>(file, parsed, shape, problems, name);
}

/** Names a record of a file and one of its fields, for a problem: "sessions.json: record 2 (id 4): field "time"". */
export type Namer = (index: number, field?: string) => string;

/** Checks records against a shape; each problem is pushed as `name(record, field)` and what is wrong. */
function checkShaped<T>(file: string, parsed: unknown, shape: RecordShape, problems: string[], name: Namer): T[] | undefined {
  const fields = Object.keys(shape);
  const records = z.array(z.strictObject(shape, { error: (issue) => `must be an object, not ${describe(issue.input)}` }), {
    error: (issue) => `must be a JSON list of records, not ${describe(issue.input)}`,
  });
  const result = records.safeParse(parsed);
  if (result.success) return result.data as T[];
  for (const issue of result.error.issues) {
    const [index, field] = issue.path;
    if (typeof index !== 'number') {
      problems.push(`${file}: ${issue.message}`);
      continue;
    }
    if (issue.code === 'unrecognized_keys') {
      for (const key of issue.keys) problems.push(`${name(index, key)}: not a field of this record (expected ${fields.join(', ')})`);
    } else problems.push(`${name(index, field === undefined ? undefined : String(field))}: ${issue.message}`);
  }
  return undefined;
}

export function recordName(file: string, index: number, record: unknown, idField: string | undefined): string {
  let name = `${file}: record ${index + 1}`;
  if (idField && typeof record === 'object' && record !== null && Object.hasOwn(record, idField)) {
    const id = (record as Record<string, unknown>)[idField];
    if (typeof id === 'string' || typeof id === 'number') name += ` (${idField} ${JSON.stringify(id)})`;
  }
  return name;
}

/**
 * A CSV cell as the record's field: the texts "true" and "false" (in any case) of a true-or-false
 * field as booleans, and a session id of digits alone (no leading zero) as a number; every other
 * cell stays the text it is, for the same check as the JSON form.
 */
function cellValue(field: string, cell: string, booleans: readonly string[], numericId: boolean): unknown {
  if (booleans.includes(field)) return /^true$/i.test(cell) ? true : /^false$/i.test(cell) ? false : cell;
  if (numericId && field === 'id' && /^(0|[1-9]\d{0,14})$/.test(cell)) return Number(cell);
  return cell;
}

/**
 * The records of a CSV file whose header names the fields of `shape` (each once, in any order),
 * checked as their JSON form is; each problem names the line and the column.
 */
function checkCsvRecords<T>(
  file: string,
  source: string,
  shape: RecordShape,
  problems: string[],
  options: { booleans: readonly string[]; numericId: boolean },
  namer: (name: Namer, lines: number[]) => void,
): T[] | undefined {
  const fields = Object.keys(shape);
  const { rows, problem } = parseCsv(source, delimiterOf(source));
  if (problem) {
    problems.push(`${file}: ${problem}`);
    return undefined;
  }
  const header = rows.shift();
  if (!header) {
    problems.push(`${file}: line 1: the header must name the columns ${fields.join(', ')}`);
    return undefined;
  }
  const columns = header.fields.map((f) => f.trim());
  let sound = true;
  columns.forEach((column, index) => {
    const where = `${file}: line ${header.line}, column ${columnLetter(index + 1)}`;
    if (!fields.includes(column)) {
      problems.push(`${where}: ${JSON.stringify(column)} is not a column of this file (the columns are ${fields.join(', ')})`);
      sound = false;
    } else if (columns.indexOf(column) !== index) {
      problems.push(`${where}: the column ${JSON.stringify(column)} comes twice`);
      sound = false;
    }
  });
  for (const field of fields) {
    if (!columns.includes(field)) {
      problems.push(`${file}: line ${header.line}: no column ${JSON.stringify(field)} (the columns are ${fields.join(', ')})`);
      sound = false;
    }
  }
  if (!sound) return undefined;
  const full = rows.filter(({ line, fields: cells }) => {
    if (cells.length === columns.length) return true;
    problems.push(`${file}: line ${line}: holds ${cells.length} cells, not the ${columns.length} of the header`);
    return false;
  });
  const records = full.map(({ fields: cells }) =>
    Object.fromEntries(columns.map((column, index) => [column, cellValue(column, cells[index], options.booleans, options.numericId)])),
  );
  const name: Namer = (index, field) =>
    `${file}: line ${full[index].line}` + (field === undefined ? '' : `, column ${columnLetter(columns.indexOf(field) + 1)} ("${field}")`);
  namer(name, full.map((row) => row.line));
  const checked = checkShaped<T>(file, records, shape, problems, name);
  return full.length === rows.length ? checked : undefined;
}

/** A file's content: parsed JSON, or the text of its CSV form. */
export type ListSource = { json: unknown } | { csv: string };

export interface CheckedList<T> {
  file: string;
  records: T[];
  name: Namer;
  /** A record's place: "record 2", or "line 3" of a CSV file. */
  row: (index: number) => string;
}

export function checkList<T>(
  files: { json: string; csv: string },
  source: ListSource | undefined,
  shape: RecordShape,
  problems: string[],
  csv: { booleans: readonly string[]; numericId: boolean },
): CheckedList<T> | undefined {
  if (source === undefined) return undefined;
  if ('json' in source) {
    const records = checkRecords<T>(files.json, source.json, shape, problems, 'id');
    const name: Namer = (index, field) => recordName(files.json, index, records?.[index], 'id') + (field === undefined ? '' : `: field "${field}"`);
    return records && { file: files.json, records, name, row: (index) => `record ${index + 1}` };
  }
  let name: Namer = () => files.csv;
  let lines: number[] = [];
  const records = checkCsvRecords<T>(files.csv, source.csv, shape, problems, csv, (n, l) => ((name = n), (lines = l)));
  return records && { file: files.csv, records, name, row: (index) => `line ${lines[index]}` };
}

export function checkUnique<T>(list: CheckedList<T>, key: (r: T) => string, problems: string[]): void {
  const seen = new Map<string, number>();
  list.records.forEach((record, index) => {
    const k = key(record);
    const first = seen.get(k);
    if (first === undefined) seen.set(k, index);
    else problems.push(`${list.name(index, 'id')}: the same as ${list.row(first)}; each must be unique`);
  });
}

