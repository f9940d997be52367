/**
 * A push service of the tests' own, on loopback: it takes the back office's push requests,
 * checks their VAPID signature, and decrypts their body with the subscription's private key
 * (aes128gcm, RFC 8188 and RFC 8291). The browser tests use it too.
 */
import { createECDH, createPublicKey, hkdfSync, createDecipheriv, randomBytes, verify } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedPush {
  path: string;
  /** The decrypted message. */
  message: string;
  /** The VAPID key that signed the request (base64url), once its signature checked out. */
  signedBy: string;
}

/** A browser's side of a subscription: its keys, and the decryption of what is sent to it. */
export class TestSubscriber {
  private readonly ecdh = createECDH('prime256v1');
  readonly auth = randomBytes(16);
  readonly publicKey: Buffer;

  constructor() {
    this.publicKey = this.ecdh.generateKeys();
  }

  keys() {
    return { p256dh: this.publicKey.toString('base64url'), auth: this.auth.toString('base64url') };
  }

  /** The plain text of an aes128gcm body sent to this subscriber (one record). */
  decrypt(body: Buffer): string {
    const salt = body.subarray(0, 16);
    const idLength = body[20];
    const senderKey = body.subarray(21, 21 + idLength);
    const sealed = body.subarray(21 + idLength);
    const shared = this.ecdh.computeSecret(senderKey);
    const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), this.publicKey, senderKey]);
    const ikm = Buffer.from(hkdfSync('sha256', shared, this.auth, keyInfo, 32));
    const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
    const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
    const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
    decipher.setAuthTag(sealed.subarray(sealed.length - 16));
    const padded = Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]);
    // The last record ends with the delimiter 2, then any padding of zeros.
    let end = padded.length - 1;
    while (end >= 0 && padded[end] === 0) end--;
    if (padded[end] !== 2) throw new Error('not the last record of a push message');
    return padded.subarray(0, end).toString('utf8');
  }
}

/** The key of a `vapid t=<jwt>, k=<key>` header, when the JWT's ES256 signature is by that key for `audience`. */
export function vapidSigner(authorization: string | undefined, audience: string): string | undefined {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(authorization ?? '');
  if (!match) return undefined;
  const [header, claims, signature] = match[1].split('.');
  const raw = Buffer.from(match[2], 'base64url');
  const key = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: raw.subarray(1, 33).toString('base64url'), y: raw.subarray(33, 65).toString('base64url') },
    format: 'jwk',
  });
  const signed = verify('sha256', Buffer.from(`${header}.${claims}`), { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'));
  const { aud, exp } = JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')) as { aud: string; exp: number };
  return signed && aud === audience && exp * 1000 > Date.now() ? match[2] : undefined;
}

export interface TestPushService {
  origin: string;
  /** A subscription of a new subscriber at `path` (answered with `status`, 201 by default). */
  subscribe(path: string, status?: number): { endpoint: string; keys: { p256dh: string; auth: string } };
  received: ReceivedPush[];
  /** Requests whose body or signature did not check out. */
  refused: string[];
  close(): Promise<void>;
}

/** `check` false (a benchmark's many subscribers): each message is counted and answered, not decrypted. */
export async function startPushService({ check = true }: { check?: boolean } = {}): Promise<TestPushService> {
  const subscribers = new Map<string, { subscriber: TestSubscriber; status: number }>();
  const received: ReceivedPush[] = [];
  const refused: string[] = [];
  let origin = '';
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const path = req.url ?? '';
      const target = subscribers.get(path);
      if (!target) {
        res.writeHead(404).end();
        return;
      }
      if (!check) {
        received.push({ path, message: '', signedBy: '' });
        res.writeHead(target.status).end();
        return;
      }
      try {
        const signedBy = vapidSigner(req.headers.authorization, origin);
        if (signedBy === undefined || req.headers['content-encoding'] !== 'aes128gcm') throw new Error('unsigned or not aes128gcm');
        received.push({ path, message: target.subscriber.decrypt(Buffer.concat(chunks)), signedBy });
        res.writeHead(target.status).end();
      } catch (err) {
        refused.push(`${path}: ${String(err)}`);
        res.writeHead(400).end();
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    received,
    refused,
    subscribe(path, status = 201) {
      const subscriber = new TestSubscriber();
      subscribers.set(path, { subscriber, status });
      return { endpoint: origin + path, keys: subscriber.keys() };
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
