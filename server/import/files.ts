/**
 * The files of a conference folder, read safely: only regular files of at most MAX_FILE_BYTES
 * holding UTF-8, opened without following links or waiting on pipes; JSON parsed with the place
 * of its first fault, never quoting the file's bytes.
 */
import { constants as fsConstants, type Stats } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';

export const SESSIONS_FILE = 'sessions.json';
export const SPEAKERS_FILE = 'speakers.json';
export const SESSIONS_CSV = 'sessions.csv';
export const SPEAKERS_CSV = 'speakers.csv';
export const NOTIFICATIONS_FILE = 'notifications.json';
export const ATTENDEES_FILE = 'attendees.csv';

/** The largest file that the import reads: some 40 times a conference of 1,000 sessions. */
export const MAX_FILE_BYTES = 16 * 1024 * 1024;


function kindOf(stat: Stats): string {
  if (stat.isDirectory()) return 'a folder';
  if (stat.isFIFO()) return 'a named pipe (FIFO)';
  if (stat.isCharacterDevice() || stat.isBlockDevice()) return 'a device';
  if (stat.isSocket()) return 'a socket';
  return 'not a regular file';
}

/**
 * The text of one file of the folder, read only when it is a regular file of at most
 * MAX_FILE_BYTES holding UTF-8 (a byte order mark is dropped); otherwise a problem that names it.
 * Opened without waiting, so that a named pipe or a device is refused, never waited on, and
 * without following a symbolic link, so that a link to a file elsewhere is refused.
 */
export async function readText(folder: string, file: string, problems: string[], optional = false): Promise<string | undefined> {
  let handle: FileHandle;
  try {
    handle = await open(join(folder, file), fsConstants.O_RDONLY | fsConstants.O_NONBLOCK | fsConstants.O_NOFOLLOW);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (optional && code === 'ENOENT') return undefined;
    if (code === 'ELOOP') {
      problems.push(`${file}: is a symbolic link, not a regular file; only regular files are read (copy the file itself into the folder)`);
      return undefined;
    }
    problems.push(`${file}: cannot be read (${code === 'ENOENT' ? 'no such file in ' + folder : (error as Error).message})`);
    return undefined;
  }
  try {
    const stat = await handle.stat();
    if (!stat.isFile()) {
      problems.push(`${file}: is ${kindOf(stat)}, not a regular file; only regular files are read`);
      return undefined;
    }
    // One byte more than allowed, to notice a file that grew since it was measured.
    const buffer = Buffer.alloc(Math.min(stat.size, MAX_FILE_BYTES) + 1);
    let length = 0;
    while (length < buffer.length) {
      const { bytesRead } = await handle.read(buffer, length, buffer.length - length, length);
      if (bytesRead === 0) break;
      length += bytesRead;
    }
    if (length > MAX_FILE_BYTES) {
      const size = Math.max(stat.size, length).toLocaleString('en');
      problems.push(`${file}: holds ${size} bytes, more than the ${MAX_FILE_BYTES / 1024 / 1024} MiB that a file of the import may hold`);
      return undefined;
    }
    let text: string;
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(buffer.subarray(0, length));
    } catch {
      problems.push(`${file}: is not UTF-8 text (perhaps Latin-1 or another encoding); save it as UTF-8 and import again`);
      return undefined;
    }
    const nul = text.indexOf('\0');
    if (nul !== -1) {
      problems.push(`${file}: holds a NUL byte (code 0) at ${textPlace(text, nul)}, which no text file holds (perhaps it was saved as UTF-16); save it as UTF-8 text and import again`);
      return undefined;
    }
    return text;
  } catch (error) {
    problems.push(`${file}: cannot be read (${(error as Error).message})`);
    return undefined;
  } finally {
    await handle.close();
  }
}

/**
 * Where JSON.parse stopped, as " at line L, column C", from the position that its message gives;
 * never the message itself, which quotes the file's text (a refused file's bytes are not shown).
 */
function jsonErrorPlace(source: string, message: string): string {
  if (/Unexpected end of JSON input/.test(message)) return ': it ends too early';
  const match = /at position (\d+)/.exec(message);
  return match ? ` at ${textPlace(source, Number(match[1]))}` : '';
}

/** "line 3, column 7" of the character at `offset` of a text. */
function textPlace(source: string, offset: number): string {
  const lines = source.slice(0, offset).split(/\r\n|\r|\n/);
  return `line ${lines.length}, column ${lines[lines.length - 1].length + 1}`;
}

export function parseJson(file: string, source: string | undefined, problems: string[]): unknown {
  if (source === undefined) return undefined;
  try {
    return JSON.parse(source);
  } catch (error) {
    problems.push(`${file}: not valid JSON${jsonErrorPlace(source, (error as Error).message)}`);
    return undefined;
  }
}

