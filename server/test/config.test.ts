import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig, servedOrigins } from '../config.js';
import { CLIENT_TOKEN, REPO, TEST_SETTINGS_FILE } from './helpers.js';

const SETTINGS_FILE = TEST_SETTINGS_FILE;

describe('loadConfig', () => {
  it('has the documented defaults', () => {
    const config = loadConfig({ SETTINGS_FILE });
    expect(config).toMatchObject({
      port: 8100,
      host: '127.0.0.1',
      dataDir: path.resolve('data'),
      sqliteFile: path.resolve('data/orrivale.sqlite'),
      outboxDir: path.resolve('data/outbox'),
      databaseUrl: undefined,
      smtpUrl: undefined,
      workers: 1,
      appDir: path.resolve('dist/app'),
      demoEmail: 'demo@orrivale.example',
      demoPassword: 'orrivale-demo',
      trustProxy: false,
    });
    expect(config.corsOrigins).toEqual(['capacitor://localhost', 'http://localhost', 'https://localhost', 'http://localhost:8100', 'http://127.0.0.1:8100']);
    expect(config.settings.clientToken).toBe(CLIENT_TOKEN);
  });

  it('reads the environment', () => {
    const config = loadConfig({
      SETTINGS_FILE,
      PORT: '9000',
      WORKERS: '4',
      CORS_ORIGINS: 'https://app.example.org, capacitor://localhost',
      DATABASE_URL: 'postgres://u@db/orrivale',
      SMTP_URL: 'smtps://u:p@mail.example.org',
      TRUST_PROXY: '1',
    });
    expect(config).toMatchObject({ port: 9000, workers: 4, databaseUrl: 'postgres://u@db/orrivale', smtpUrl: 'smtps://u:p@mail.example.org', trustProxy: 1 });
    expect(loadConfig({ SETTINGS_FILE, SIGNIN_FAILURES_PER_ACCOUNT_AND_ADDRESS: '5', SIGNINS_PER_ACCOUNT: '30', RESETS_PER_ACCOUNT_AND_ADDRESS: '2' }).rateLimits).toMatchObject({
      checks: { perAccountAndAddress: 5, signInsPerAccount: 30 },
      resets: { perAccountAndAddress: 2 },
    });
    expect(config.corsOrigins).toEqual(['https://app.example.org', 'capacitor://localhost']);
  });

  it.each([
    [{ PORT: 'eighty' }, /^PORT /],
    [{ PORT: '70000' }, /^PORT /],
    [{ WORKERS: '0' }, /^WORKERS /],
    [{ DATABASE_URL: 'mysql://db/x' }, /^DATABASE_URL /],
    [{ SMTP_URL: 'not an address' }, /^SMTP_URL /],
    [{ CORS_ORIGINS: 'https://app.example.org/' }, /^CORS_ORIGINS: /],
    [{ SETTINGS_FILE: '/nonexistent/settings.json' }, /^SETTINGS_FILE /],
    [{ SETTINGS_FILE: path.join(REPO, 'package.json') }, /backOfficeBase: missing/],
    [{ RESETS_PER_ADDRESS: '300' }, /^RESETS_PER_ADDRESS: .* RESETS_PER_ACCOUNT_AND_ADDRESS/],
    [{ SIGNIN_FAILURES_PER_ACCOUNT_AND_ADDRESS: '0' }, /^SIGNIN_FAILURES_PER_ACCOUNT_AND_ADDRESS /],
  ])('names the setting at fault: %o', (env, message) => {
    expect(() => loadConfig({ SETTINGS_FILE, ...env })).toThrow(message);
  });
});

describe('the origins the app is served from', () => {
  it.each([
    ['127.0.0.1', 8100, ['http://localhost:8100', 'http://127.0.0.1:8100']],
    ['0.0.0.0', 9000, ['http://localhost:9000', 'http://127.0.0.1:9000']],
    ['192.168.1.20', 8100, ['http://192.168.1.20:8100']],
    ['fd00::5', 8100, ['http://[fd00::5]:8100']],
  ] as const)('listening on %s:%d: %j', (host, port, expected) => {
    expect(servedOrigins(host, port)).toEqual(expected);
  });
});
