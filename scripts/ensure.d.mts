// Types of ensure.mjs, which stays plain JavaScript because it runs before the npm packages exist.
export const ROOT: string;
export const CHROMIUM_ARGS: string[];
export function run(command: string, args: string[], options?: import('node:child_process').SpawnSyncOptions): void;
export function ensureNodeModules(): void;
export function findChromium(): string | undefined;
export function ensureChromium(): string;
export function findPostgres(): string | undefined;
export function ensurePostgres(): string | undefined;
export function ensureCaddy(): string;
export function ensureCertutil(): string;
export function ensureNginx(): string;
