/** attendees.csv: the header `email,name,password`, then one attendee per row. */
import { emailKey } from '../data/index.js';
import { cellText, csvTable, delimiterOf } from './csv.js';
import { shown } from './fields.js';
import { ATTENDEES_FILE } from './files.js';

export interface AttendeeRow {
  email: string;
  name: string;
  /** The empty text: keep the current password, or generate one (and mail it) for a new attendee. */
  password: string;
  /** Row of attendees.csv as a spreadsheet shows it, for messages (0: not from the file). */
  row: number;
}

const EMAIL = /^[^\s@,;<>"]+@[^\s@,;<>"]+\.[^\s@,;<>".]+$/;

/** What is wrong with one attendee's e-mail, name and password (the empty password: one is made). */
export function attendeeProblems(email: string, name: string, password: string): { field: string; problem: string }[] {
  const out: { field: string; problem: string }[] = [];
  if (!EMAIL.test(email)) out.push({ field: 'email', problem: `must be an e-mail address, not ${shown(email)}` });
  if (name.trim() === '') out.push({ field: 'name', problem: 'must not be empty' });
  if (password !== '' && password.trim() !== password) out.push({ field: 'password', problem: 'must not start or end with blanks' });
  return out;
}

/**
 * The attendees of attendees.csv: a header `email,name,password` (or with semicolons, as a
 * ticketing export may write it), then one attendee per row; each problem names the row and the
 * attendee's address.
 */
export function checkAttendees(source: string, problems: string[]): AttendeeRow[] | undefined {
  const file = ATTENDEES_FILE;
  const { header, rows, problem } = csvTable(source);
  if (problem) {
    problems.push(`${file}: ${problem}`);
    return undefined;
  }
  const columns = header?.fields.map((f) => f.trim());
  if (!columns || columns.join(',') !== 'email,name,password') {
    const found = columns ? `, not ${shown(header!.fields.join(delimiterOf(source)))}` : '';
    problems.push(`${file}: row 1: the header must be "email,name,password" (or "email;name;password")${found}`);
    return undefined;
  }
  const attendees: AttendeeRow[] = [];
  const seen = new Map<string, number>();
  let sound = true;
  for (const { row, fields } of rows) {
    const email = (fields[0] ?? '').trim();
    const where = `${file}: row ${row}${email ? ` (${email})` : ''}`;
    if (fields.length !== 3) {
      problems.push(`${where}: must hold 3 cells (email, name, password), not ${fields.length}`);
      sound = false;
      continue;
    }
    const [name, password] = [cellText(fields[1].trim()), cellText(fields[2])];
    for (const { field, problem } of attendeeProblems(email, name, password)) {
      problems.push(`${where}: field "${field}": ${problem}`);
      sound = false;
    }
    if (EMAIL.test(email)) {
      const first = seen.get(emailKey(email));
      if (first !== undefined) {
        problems.push(`${where}: field "email": the address of row ${first} too (capitals do not count); each attendee once`);
        sound = false;
      } else seen.set(emailKey(email), row);
    }
    attendees.push({ email, name, password, row });
  }
  return sound ? attendees : undefined;
}
