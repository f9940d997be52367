/**
 * The key that the limits count a client address under: one spelling per address, and one key
 * per IPv6 /64, which is one phone's (or one household's) share of the network. A proxy may
 * write the address with a port, or an IPv6 address in brackets: both are taken off. What is
 * still not an address (an IPv4 address with leading zeros, which some readers take as octal,
 * or any other text) shares one key with every other such text, so that no spelling is a new
 * address.
 */
import { isIPv4, isIPv6 } from 'node:net';

/** The one key of everything that is not an address. */
export const NOT_AN_ADDRESS = 'not-an-address';

/** The eight 16-bit groups of an IPv6 address in any of its spellings (zeros left out, "::", a dotted IPv4 tail, a zone). */
function ipv6Groups(address: string): number[] | undefined {
  const plain = address.replace(/%.*$/, '');
  if (!isIPv6(plain)) return undefined;
  let text = plain.toLowerCase();
  const dotted = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted[1].split('.').map(Number);
    text = text.slice(0, dotted.index) + ((a << 8) | b).toString(16) + ':' + ((c << 8) | d).toString(16);
  }
  const [head, tail] = text.split('::') as [string, string | undefined];
  const part = (s: string | undefined) => (s ? s.split(':').map((g) => parseInt(g, 16)) : []);
  const front = part(head);
  const back = part(tail);
  return tail === undefined ? front : [...front, ...Array<number>(8 - front.length - back.length).fill(0), ...back];
}

/** The address without the port or the brackets that a proxy may have written around it. */
function withoutPort(written: string): string {
  const text = written.trim();
  const bracketed = /^\[([^\]]+)\](?::\d{1,5})?$/.exec(text);
  if (bracketed) return bracketed[1];
  const v4WithPort = /^(\d{1,3}(?:\.\d{1,3}){3}):\d{1,5}$/.exec(text);
  return v4WithPort ? v4WithPort[1] : text;
}

export function addressKey(written: string): string {
  const address = withoutPort(written);
  // Node's check refuses leading zeros ("198.051.100.007"): such a text is no address here either.
  if (isIPv4(address)) return address;
  const groups = ipv6Groups(address);
  if (!groups) return NOT_AN_ADDRESS;
  // An IPv4 address written as IPv6 (::ffff:a.b.c.d) is that IPv4 address.
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    return [groups[6] >> 8, groups[6] & 255, groups[7] >> 8, groups[7] & 255].join('.');
  }
  return groups.slice(0, 4).map((g) => g.toString(16)).join(':') + '::/64';
}
