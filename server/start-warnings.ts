/** What the back office warns of at its start: settings that work but are probably not what was meant. */
import type { ServerConfig } from './config.js';

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|localhost)$/i;

export function startWarnings(config: Pick<ServerConfig, 'host' | 'trustProxy'>): string[] {
  const warnings: string[] = [];
  if (typeof config.trustProxy === 'number' && !LOOPBACK.test(config.host)) {
    warnings.push(
      `warning: TRUST_PROXY=${config.trustProxy} believes the last ${config.trustProxy === 1 ? 'entry' : `${config.trustProxy} entries`} of X-Forwarded-For ` +
        `from anyone who connects, and HOST=${config.host} lets phones connect directly: a phone that skips the proxy writes its own address ` +
        `and escapes the rate limits. Listen on loopback (HOST=127.0.0.1) behind the proxy, or name the proxy's address in TRUST_PROXY.`,
    );
  }
  return warnings;
}
