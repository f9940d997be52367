/**
 * Records checked against their shape, from a JSON list or from the rows of a CSV file whose
 * header names the fields. Each record is checked on its own, so that one run names every
 * problem; each problem names the record (its number in a JSON list, or its row and column as
 * a spreadsheet shows them), the record's id, and the field.
 */
import { z } from 'zod';
import { cellText, columnLetter, csvTable } from './csv.js';
import { describe, type RecordShape } from './fields.js';

/** Names a record of a file and one of its fields, for a problem: "sessions.json: record 2 (id 4): field "time"". */
export type Namer = (index: number, field?: string) => string;

/** A file's content: parsed JSON, or the text of its CSV form. */
export type ListSource = { json: unknown } | { csv: string };

/** The records of one file, each checked against the shape. */
export interface CheckedList<T> {
  file: string;
  /** Every record read, sound or not, as its fields stand. */
  raw: Record<string, unknown>[];
  /** The fields of each record (by index in `raw`) that hold a problem. */
  faults: Set<string>[];
  /** The records without a problem, in the file's order, with their index in `raw`. */
  sound: { record: T; index: number }[];
  name: Namer;
  /** A record's place: "record 2", or "row 3" of a CSV file, with its id: "row 3 (id 105)". */
  place: (index: number) => string;
  /** False when the file could not be read as records at all (a header or a list at fault). */
  whole: boolean;
}

/** The value of a field that holds no problem; undefined when it does. */
export function soundField(list: CheckedList<unknown>, index: number, field: string): unknown {
  return list.faults[index].has(field) ? undefined : list.raw[index][field];
}

function idNote(record: unknown, idField: string | undefined): string {
  if (!idField || typeof record !== 'object' || record === null || !Object.hasOwn(record, idField)) return '';
  const id = (record as Record<string, unknown>)[idField];
  return typeof id === 'string' || typeof id === 'number' ? ` (${idField} ${JSON.stringify(id)})` : '';
}

/** Checks each record against the shape; each problem is pushed as `name(record, field)` and what is wrong. */
function checkEach<T>(records: Record<string, unknown>[], shape: RecordShape, problems: string[], name: Namer): { faults: Set<string>[]; sound: { record: T; index: number }[] } {
  const fields = Object.keys(shape);
  const schema = z.strictObject(shape);
  const faults: Set<string>[] = [];
  const sound: { record: T; index: number }[] = [];
  records.forEach((record, index) => {
    const fault = new Set<string>();
    faults.push(fault);
    const result = schema.safeParse(record);
    if (result.success) {
      sound.push({ record: result.data as T, index });
      return;
    }
    for (const issue of result.error.issues) {
      if (issue.code === 'unrecognized_keys') {
        for (const key of issue.keys) problems.push(`${name(index, key)}: not a field of this record (expected ${fields.join(', ')})`);
        fault.add('');
        continue;
      }
      const field = issue.path[0] === undefined ? undefined : String(issue.path[0]);
      fault.add(field ?? '');
      problems.push(`${name(index, field)}: ${issue.message}`);
    }
  });
  return { faults, sound };
}

/** The records of a parsed JSON file: a list of objects holding exactly the shape's fields. */
export function checkJsonRecords<T>(file: string, parsed: unknown, shape: RecordShape, problems: string[], idField?: string): CheckedList<T> {
  const list = Array.isArray(parsed) ? (parsed as unknown[]) : undefined;
  const place = (index: number) => `record ${index + 1}${idNote(list?.[index], idField)}`;
  const name: Namer = (index, field) => `${file}: ${place(index)}` + (field === undefined ? '' : `: field "${field}"`);
  if (!list) {
    problems.push(`${file}: must be a JSON list of records, not ${describe(parsed)}`);
    return { file, raw: [], faults: [], sound: [], name, place, whole: false };
  }
  const raw: Record<string, unknown>[] = [];
  const objects: number[] = [];
  list.forEach((record, index) => {
    if (typeof record === 'object' && record !== null && !Array.isArray(record)) {
      raw.push(record as Record<string, unknown>);
      objects.push(index);
    } else problems.push(`${name(index)}: must be an object, not ${describe(record)}`);
  });
  const byObject: Namer = (index, field) => name(objects[index], field);
  const { faults, sound } = checkEach<T>(raw, shape, problems, byObject);
  return { file, raw, faults, sound, name: byObject, place: (index) => place(objects[index]), whole: objects.length === list.length };
}

/**
 * A CSV cell as the record's field: the apostrophe that the export put before a formula-like text
 * comes off; the texts "true" and "false" (in any case) of a true-or-false field are booleans, and
 * a session id of digits alone (no leading zero) is a number; every other cell stays the text it
 * is, for the same check as the JSON form.
 */
function cellValue(field: string, cell: string, booleans: readonly string[], numericId: boolean): unknown {
  if (booleans.includes(field)) return /^true$/i.test(cell) ? true : /^false$/i.test(cell) ? false : cell;
  if (numericId && field === 'id' && /^(0|[1-9]\d{0,14})$/.test(cell)) return Number(cell);
  return cellText(cell);
}

/**
 * The records of a CSV file whose header names the fields of `shape` (each once, in any order),
 * checked as their JSON form is; each problem names the row, the record's id and the column.
 */
export function checkCsvRecords<T>(
  file: string,
  source: string,
  shape: RecordShape,
  problems: string[],
  options: { booleans: readonly string[]; numericId: boolean; idField?: string },
): CheckedList<T> {
  const fields = Object.keys(shape);
  const { header, rows, problem } = csvTable(source);
  const empty = (name: Namer): CheckedList<T> => ({ file, raw: [], faults: [], sound: [], name, place: () => file, whole: false });
  if (problem) {
    problems.push(`${file}: ${problem}`);
    return empty(() => file);
  }
  if (!header) {
    problems.push(`${file}: row 1: the header must name the columns ${fields.join(', ')}`);
    return empty(() => file);
  }
  const columns = header.fields.map((f) => f.trim());
  let sound = true;
  columns.forEach((column, index) => {
    const where = `${file}: row ${header.row}, column ${columnLetter(index + 1)}`;
    if (!fields.includes(column)) {
      problems.push(`${where}: ${describe(column)} is not a column of this file (the columns are ${fields.join(', ')})`);
      sound = false;
    } else if (columns.indexOf(column) !== index) {
      problems.push(`${where}: the column ${JSON.stringify(column)} comes twice`);
      sound = false;
    }
  });
  for (const field of fields) {
    if (!columns.includes(field)) {
      problems.push(`${file}: row ${header.row}: no column ${JSON.stringify(field)} (the columns are ${fields.join(', ')})`);
      sound = false;
    }
  }
  if (!sound) return empty(() => file);
  const full = rows.filter(({ row, fields: cells }) => {
    if (cells.length === columns.length) return true;
    const id = options.idField === undefined ? undefined : cells[columns.indexOf(options.idField)];
    const note = id ? idNote({ id: cellValue(options.idField!, id, options.booleans, options.numericId) }, options.idField) : '';
    problems.push(`${file}: row ${row}${note}: holds ${cells.length} cells, not the ${columns.length} of the header`);
    return false;
  });
  const raw = full.map(({ fields: cells }) =>
    Object.fromEntries(columns.map((column, index) => [column, cellValue(column, cells[index], options.booleans, options.numericId)])),
  );
  const place = (index: number) => `row ${full[index].row}${idNote(raw[index], options.idField)}`;
  const name: Namer = (index, field) => `${file}: ${place(index)}` + (field === undefined ? '' : `, column ${columnLetter(columns.indexOf(field) + 1)} ("${field}")`);
  const checked = checkEach<T>(raw, shape, problems, name);
  return { file, raw, ...checked, name, place, whole: full.length === rows.length };
}

/** The records of a list given as JSON or as CSV. */
export function checkList<T>(
  files: { json: string; csv: string },
  source: ListSource,
  shape: RecordShape,
  problems: string[],
  csv: { booleans: readonly string[]; numericId: boolean },
): CheckedList<T> {
  if ('json' in source) return checkJsonRecords<T>(files.json, source.json, shape, problems, 'id');
  return checkCsvRecords<T>(files.csv, source.csv, shape, problems, { ...csv, idField: 'id' });
}

/** Each record's id once: a second record with the same id is named with the first. */
export function checkUnique(list: CheckedList<unknown>, key: (id: unknown) => string, problems: string[]): void {
  const seen = new Map<string, number>();
  list.raw.forEach((_record, index) => {
    const id = soundField(list, index, 'id');
    if (id === undefined) return;
    const first = seen.get(key(id));
    if (first === undefined) seen.set(key(id), index);
    else problems.push(`${list.name(index, 'id')}: the id ${JSON.stringify(id)} is also that of ${list.place(first).replace(/ \(id .*\)$/, '')}; each must be unique`);
  });
}
