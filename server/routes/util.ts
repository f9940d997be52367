import type { FastifyReply } from 'fastify';

/** Adds a name to the Vary header without dropping what other hooks put there (CORS adds Origin). */
export function appendVary(reply: FastifyReply, name: string): void {
  const current = reply.getHeader('vary');
  const list = current === undefined ? [] : String(current).split(',').map((s) => s.trim()).filter(Boolean);
  if (!list.some((v) => v.toLowerCase() === name.toLowerCase())) list.push(name);
  reply.header('vary', list.join(', '));
}

export const JSON_TYPE = 'application/json; charset=utf-8';
