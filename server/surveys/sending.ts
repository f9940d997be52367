/**
 * The script of the survey pages' forms: Save sends the form from the page itself, so that the
 * page says at once that it is sending (and, after a few seconds, that it still is), keeps what
 * was typed when the answers cannot be sent and says why in the app's own words, and shows the
 * answer (saved, or the problems) in place, leaving no history entry for the phone's back to
 * step through. A 401 (the session has ended) is posted as a plain form, so that its page tells
 * the app. Without scripts the form posts as before. The page's CSP allows this script alone,
 * by its hash.
 */
import { createHash } from 'node:crypto';
import { writeFailureWords } from '@contract/write-failures.js';

/** What the page says while the answers are on their way, and when they could not be sent. */
export const SENDING_TEXTS = {
  sending: 'Sending your answers…',
  slow: 'Still sending: the connection is slow. Your answers stay here until the conference server has them.',
  noAnswer: 'No answer from the conference server: your answers may not have been saved. Please save again.',
  offline: writeFailureWords(0, undefined, 'survey'),
  limited: writeFailureWords(429, undefined, 'survey'),
  busy: writeFailureWords(503, undefined, 'survey'),
  failing: writeFailureWords(500, undefined, 'survey'),
} as const;

/** After this long the page says that the answers are still on their way. */
export const SLOW_AFTER_MS = 5000;
/** After this long without an answer the page gives up and says so; the typed answers stay. */
export const GIVE_UP_AFTER_MS = 30_000;

export function sendingScript(): { text: string; cspSource: string } {
  // "<" never appears in the script as written: it cannot close the script element.
  const texts = JSON.stringify(SENDING_TEXTS).replace(/</g, '\\u003c');
  const text = `(function(){
var T=${texts},sending=false;
function line(form){var p=form.querySelector('.sending-status');if(!p){p=document.createElement('p');p.className='sending-status';var b=form.querySelector('button[type="submit"]');form.insertBefore(p,b)}return p}
function say(form,text,failed){var p=line(form);p.setAttribute('role',failed?'alert':'status');p.className='sending-status'+(failed?' failed':'');p.textContent=text}
function failure(status){return status===0?T.offline:status===429?T.limited:status===503?T.busy:T.failing}
document.addEventListener('submit',function(event){
var form=event.target;if(!(form instanceof HTMLFormElement)||!window.fetch||!window.DOMParser||!window.AbortController)return;
event.preventDefault();if(sending)return;sending=true;
var button=form.querySelector('button[type="submit"]');if(button)button.setAttribute('aria-busy','true');
say(form,T.sending,false);
var slow=setTimeout(function(){say(form,T.slow,false)},${SLOW_AFTER_MS});
var stop=new AbortController(),late=setTimeout(function(){stop.abort()},${GIVE_UP_AFTER_MS});
function done(){sending=false;clearTimeout(slow);clearTimeout(late);if(button)button.removeAttribute('aria-busy')}
fetch(form.action,{method:'POST',body:new URLSearchParams(new FormData(form)),credentials:'same-origin',signal:stop.signal}).then(function(answer){
if(answer.status===401){done();form.submit();return}
if(answer.status!==200&&answer.status!==400)throw{status:answer.status};
return answer.text().then(function(page){done();var next=new DOMParser().parseFromString(page,'text/html').querySelector('main');if(!next)throw{status:500};document.querySelector('main').replaceWith(next);window.scrollTo(0,0)})
}).catch(function(error){done();say(form,stop.signal.aborted?T.noAnswer:failure(error&&typeof error.status==='number'?error.status:0),true)})
},true);
})();`;
  return { text, cspSource: `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'` };
}
