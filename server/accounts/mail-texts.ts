/** The mails of the accounts: what brings an attendee a password, in the conference's own words. */
import { fillMail, type ConferenceSettings } from '@contract/conference-settings.js';
import type { MailMessage } from '../mail.js';

/** The conference's mail texts, from its settings. */
export type MailTexts = Pick<ConferenceSettings, 'resetMailSubject' | 'resetMailText' | 'accountMailSubject' | 'accountMailText'>;

/** The mail that brings an attendee a new password from "Forgot password". */
export function resetMail(texts: MailTexts, to: { email: string; name: string }, password: string): MailMessage {
  return { to: to.email, subject: texts.resetMailSubject, text: fillMail(texts.resetMailText, { name: to.name, password }) };
}

/** The mail that brings a new attendee the password that was made for them. */
export function accountMail(texts: MailTexts, to: { email: string; name: string }, password: string): MailMessage {
  return { to: to.email, subject: texts.accountMailSubject, text: fillMail(texts.accountMailText, { name: to.name, email: to.email, password }) };
}
