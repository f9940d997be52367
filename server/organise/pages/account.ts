/** The sign-in page, the account page (the password change) and the page that says why nothing was done. */
import { ORGANISE_PATH } from '../guard.js';
import { ORGANISER_PASSWORD_MIN } from '../sign-in.js';
import { field, html, postForm, say, tokenField, type Html, type Viewer } from './layout.js';

/** A page that says what went wrong and what to do, with a way on. */
export function problemPage(heading: string, text: string, next?: { href: string; label: string }): Html {
  return html`<h1>${heading}</h1>
<p>${text}</p>
${next ? html`<p><a class="button" href="${next.href}">${next.label}</a></p>` : ''}`;
}

export interface SignInView {
  /** The sign-in form's own token (the same as its cookie). */
  formToken: string;
  email?: string;
  /** What went wrong, or what was done before (signed out, password changed). */
  problem?: string;
  said?: string;
}

export function signInPage(view: SignInView): Html {
  return html`<h1>Organisers’ sign-in</h1>
${view.said ? say('ok', view.said) : ''}
${view.problem ? say('problem', view.problem) : ''}
<div class="card">
<form method="post" action="${ORGANISE_PATH}/sign-in" novalidate>
${tokenField(view.formToken)}
${field({ name: 'email', label: 'E-mail address', type: 'email', value: view.email ?? '', autocomplete: 'username', required: true, maxlength: 320 })}
${field({ name: 'password', label: 'Password', type: 'password', autocomplete: 'current-password', required: true, maxlength: 1024 })}
<div class="buttons"><button type="submit">Sign in</button></div>
</form>
</div>
<p class="lead">This page is for the people who run the event. Attendees sign in to the app. An organiser’s account is made on the server with <code>add-organiser</code>.</p>`;
}

export interface PasswordView {
  errors?: { current?: string; next?: string; repeat?: string };
  problem?: string;
}

export function accountPage(viewer: Viewer, view: PasswordView = {}): Html {
  const errors = view.errors ?? {};
  return html`<h1>Account</h1>
${view.problem ? say('problem', view.problem) : ''}
<div class="card">
<h2>Change your password</h2>
<p class="lead">Signed in as ${viewer.email}. A new password ends every session of your account, this one too: you sign in again with it.</p>
${postForm(
  viewer,
  `${ORGANISE_PATH}/account/password`,
  html`${field({ name: 'current', label: 'Current password', type: 'password', autocomplete: 'current-password', required: true, maxlength: 1024, error: errors.current })}
${field({ name: 'next', label: 'New password', type: 'password', autocomplete: 'new-password', required: true, maxlength: 1024, hint: `At least ${ORGANISER_PASSWORD_MIN} characters.`, error: errors.next })}
${field({ name: 'repeat', label: 'New password again', type: 'password', autocomplete: 'new-password', required: true, maxlength: 1024, error: errors.repeat })}
<div class="buttons"><button type="submit">Change the password</button></div>`,
)}
</div>`;
}
