/** JSON schemas of the object bodies: every member required, nothing else allowed, every length bounded. */
export const EMAIL = { type: 'string', maxLength: 320 } as const;
export const PASSWORD = { type: 'string', maxLength: 1024 } as const;
export const SESSION_ID = { anyOf: [{ type: 'string', maxLength: 200 }, { type: 'number' }] } as const;
export const ONE_ID_AT_MOST = { type: 'array', maxItems: 1, items: SESSION_ID } as const;

export function objectBody(properties: Record<string, object>) {
  return { type: 'object', required: Object.keys(properties), additionalProperties: false, properties };
}

const BEARER = /^Bearer ([\x21-\x7e]{1,256})$/i;

/** The login token of an `Authorization: Bearer <token>` header, if it holds one. */
export function bearerToken(authorization: string | undefined): string | undefined {
  return BEARER.exec(authorization ?? '')?.[1];
}
