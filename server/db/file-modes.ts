import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';

/**
 * The data folder and the database file readable and writable by their owner only, before
 * SQLite opens it: SQLite gives the -wal and -shm files the mode of the database file. Files
 * and a folder made by an earlier version are narrowed too.
 */
export function ownerOnly(file: string): void {
  const dir = path.dirname(file);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
  closeSync(openSync(file, 'a', 0o600));
  for (const f of [file, file + '-wal', file + '-shm']) if (existsSync(f)) chmodSync(f, 0o600);
}
