// Types of backoffice.mjs.
import type { ChildProcess, StdioNull, StdioPipe } from 'node:child_process';

export interface StartOptions {
  env?: Record<string, string | undefined>;
  port?: number;
  host?: string;
  stdio?: StdioPipe | StdioNull | number;
  timeoutMs?: number;
}

export interface RunningServer {
  url: string;
  port: number;
  child: ChildProcess;
  /** The exit code; null when a signal ended it. */
  exited: Promise<number | null>;
  /** What the server wrote so far (with stdio 'pipe'). */
  output(): string;
  /** SIGTERM, then SIGKILL after 15 s; resolves when it has exited. */
  stop(): Promise<void>;
}

export function freePort(host?: string): Promise<number>;
export function startServer(options?: StartOptions): Promise<RunningServer>;
