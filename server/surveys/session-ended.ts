/**
 * The script of the survey page for a login token that is no longer valid: it tells the app that
 * frames the page, by posting SESSION_ENDED_MESSAGE to `window.parent` for each of the app's
 * origins (a target origin that is not the parent's drops the message). The page's CSP allows
 * this script alone, by its hash.
 */
import { createHash } from 'node:crypto';
import { SESSION_ENDED_MESSAGE } from '@contract/protocol.js';

export function sessionEndedScript(appOrigins: string[]): { text: string; cspSource: string } {
  // "<" never appears in the script as written: it cannot close the script element.
  const json = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');
  const text =
    `(function(){if(window.parent===window)return;var m=${json(SESSION_ENDED_MESSAGE)};` +
    `${json(appOrigins)}.forEach(function(o){try{window.parent.postMessage(m,o)}catch(e){}})})();`;
  return { text, cspSource: `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'` };
}

/** The page's CSP with the script allowed: `script-src` of `csp` gets the hash. */
export function allowScript(csp: string, cspSource: string): string {
  return csp
    .split(';')
    .map((d) => (d.trim().startsWith('script-src ') ? `${d.trim()} ${cspSource}` : d.trim()))
    .join(';');
}
