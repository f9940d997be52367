/**
 * Test support for the organisers' page: an organiser of the test's own, and a browser of
 * sorts over Fastify's inject that keeps the page's cookies, sends the Origin that a browser
 * sends, and fills in the forms' token as the pages carry it.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { hashPassword } from '../auth.js';
import type { Store } from '../db/index.js';
import { addOrganiser } from '../organise/store.js';

/** The origin of the test settings' backOfficeBase. */
export const ORIGIN = 'http://localhost:8100';

export interface TestOrganiser {
  email: string;
  password: string;
}

export async function newOrganiser(store: Store): Promise<TestOrganiser> {
  const tag = randomBytes(5).toString('hex');
  const organiser = { email: `organiser-${tag}@example.org`, password: `organiser password ${tag}` };
  await addOrganiser(store.db, organiser.email, await hashPassword(organiser.password), 1);
  return organiser;
}

/** The form token in a page (the first form's). */
export function formTokenIn(body: string): string | undefined {
  return /name="form_token" value="([^"]+)"/.exec(body)?.[1];
}

/** The Set-Cookie lines of an answer. */
export function setCookies(res: LightMyRequestResponse): string[] {
  const set = res.headers['set-cookie'];
  return Array.isArray(set) ? set : set ? [set] : [];
}

export interface UploadFile {
  name: string;
  content: string | Buffer;
}

/** A multipart/form-data body of fields (first, as the page's forms send them) and files. */
export function multipartBody(fields: Record<string, string>, files: UploadFile[], field = 'files'): { body: Buffer; type: string } {
  const boundary = '----orrivale' + randomBytes(8).toString('hex');
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  for (const file of files) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${file.name}"\r\nContent-Type: application/octet-stream\r\n\r\n`));
    parts.push(Buffer.isBuffer(file.content) ? file.content : Buffer.from(file.content, 'utf8'));
    parts.push(Buffer.from('\r\n'));
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(parts), type: `multipart/form-data; boundary=${boundary}` };
}

/** A browser of the page: its cookies, the Origin it sends, and the last page's form token. */
export class PageBrowser {
  readonly cookies = new Map<string, string>();
  token: string | undefined;

  constructor(
    private readonly app: FastifyInstance,
    readonly origin = ORIGIN,
    private readonly extraHeaders: Record<string, string> = {},
  ) {}

  private headers(more: Record<string, string> = {}): Record<string, string> {
    const cookie = [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    return { ...this.extraHeaders, ...(cookie ? { cookie } : {}), ...more };
  }

  private keep(res: LightMyRequestResponse): LightMyRequestResponse {
    for (const line of setCookies(res)) {
      const [pair] = line.split(';');
      const at = pair.indexOf('=');
      const name = pair.slice(0, at);
      const value = pair.slice(at + 1);
      if (/Max-Age=0/i.test(line) || value === '') this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
    const token = formTokenIn(res.body);
    if (token) this.token = token;
    return res;
  }

  async get(url: string): Promise<LightMyRequestResponse> {
    return this.keep(await this.app.inject({ method: 'GET', url, headers: this.headers() }));
  }

  /** Posts a form: the last page's token is sent unless the fields give their own. */
  async post(url: string, fields: Record<string, string> = {}, headers: Record<string, string> = { origin: this.origin }): Promise<LightMyRequestResponse> {
    const body = new URLSearchParams({ ...(this.token ? { form_token: this.token } : {}), ...fields }).toString();
    return this.keep(await this.app.inject({ method: 'POST', url, payload: body, headers: this.headers({ 'content-type': 'application/x-www-form-urlencoded', ...headers }) }));
  }

  async upload(files: UploadFile[], url = '/organise/programme/check'): Promise<LightMyRequestResponse> {
    const { body, type } = multipartBody(this.token ? { form_token: this.token } : {}, files);
    return this.keep(await this.app.inject({ method: 'POST', url, payload: body, headers: this.headers({ 'content-type': type, origin: this.origin }) }));
  }

  /** Opens the sign-in page and signs in, following the answer to the page it leads to, as a browser does; the answer to the sign-in. */
  async signIn(who: { email: string; password: string }): Promise<LightMyRequestResponse> {
    await this.get('/organise');
    const res = await this.post('/organise/sign-in', { email: who.email, password: who.password });
    if (res.statusCode === 303 && res.headers.location) await this.get(String(res.headers.location));
    return res;
  }
}
