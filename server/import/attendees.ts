/** attendees.csv: the header `email,name,password`, then one attendee per line. */
import { emailKey } from '../data/index.js';
import { parseCsv } from './csv.js';
import { ATTENDEES_FILE } from './files.js';

export interface AttendeeRow {
  email: string;
  name: string;
  /** The empty text: keep the current password, or generate one (and mail it) for a new attendee. */
  password: string;
  /** Line in attendees.csv, for messages. */
  line: number;
}

const EMAIL = /^[^\s@,;<>"]+@[^\s@,;<>"]+\.[^\s@,;<>".]+$/;

/** What is wrong with one attendee's e-mail, name and password (the empty password: one is made). */
export function attendeeProblems(email: string, name: string, password: string): { field: string; problem: string }[] {
  const out: { field: string; problem: string }[] = [];
  if (!EMAIL.test(email)) out.push({ field: 'email', problem: `must be an e-mail address, not ${JSON.stringify(email)}` });
  if (name.trim() === '') out.push({ field: 'name', problem: 'must not be empty' });
  if (password !== '' && password.trim() !== password) out.push({ field: 'password', problem: 'must not start or end with blanks' });
  return out;
}

export function checkAttendees(source: string, problems: string[]): AttendeeRow[] | undefined {
  const file = ATTENDEES_FILE;
  const { rows, problem } = parseCsv(source);
  if (problem) {
    problems.push(`${file}: ${problem}`);
    return undefined;
  }
  const header = rows.shift();
  if (!header || header.fields.map((f) => f.trim()).join(',') !== 'email,name,password') {
    problems.push(`${file}: line 1: the header must be "email,name,password"`);
    return undefined;
  }
  const attendees: AttendeeRow[] = [];
  const seen = new Map<string, number>();
  let sound = true;
  for (const { line, fields } of rows) {
    const where = `${file}: line ${line}`;
    if (fields.length !== 3) {
      problems.push(`${where}: must hold 3 fields (email,name,password), not ${fields.length}`);
      sound = false;
      continue;
    }
    const [email, name, password] = [fields[0].trim(), fields[1].trim(), fields[2]];
    for (const { field, problem } of attendeeProblems(email, name, password)) {
      problems.push(`${where}: field "${field}": ${problem}`);
      sound = false;
    }
    if (EMAIL.test(email)) {
      const first = seen.get(emailKey(email));
      if (first !== undefined) {
        problems.push(`${where}: field "email": the same address as line ${first}; each attendee once`);
        sound = false;
      } else seen.set(emailKey(email), line);
    }
    attendees.push({ email, name, password, line });
  }
  return sound ? attendees : undefined;
}
