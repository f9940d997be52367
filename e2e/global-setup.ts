import { join } from 'node:path';
import { CONFERENCE_DIR, TEST_SETTINGS_FILE } from './support/conference';
import { ROOT } from '../scripts/ensure.mjs';
import { startAppServer } from './support/server';

/** One back office for the whole run, with the small test conference of src/testing/conference. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const backOffice = await startAppServer({
    fixture: CONFERENCE_DIR,
    // The tests' own settings: an organiser's edits of the shipped file reach no test.
    settingsFile: TEST_SETTINGS_FILE,
    // Built for a back office where nothing listens: served by this one, the app talks to it all the same.
    builtFor: 'http://127.0.0.1:9',
    logFile: join(ROOT, 'test-results', 'e2e-backoffice.log'),
  });
  console.log(`back office for the browser tests: ${backOffice.url} (log: test-results/e2e-backoffice.log)`);
  process.env.E2E_BASE_URL = backOffice.url;
  process.env.E2E_OUTBOX_DIR = backOffice.outboxDir;
  // The app as built, for the tests that start a back office of their own.
  process.env.E2E_APP_DIR = backOffice.appDir;
  return backOffice.stop;
}
