/**
 * Kysely's run-time values, loaded from its CommonJS build. Under tsx every ES
 * module file passes through the loader, and Kysely's ~280 files would cost the
 * process some 35 MB of memory; its CommonJS build costs a few. Types come from
 * 'kysely' itself (`import type`), which loads nothing.
 */
import { createRequire } from 'node:module';

export const kysely = createRequire(import.meta.url)('kysely') as typeof import('kysely');
