/** Texts that the app and the back office both spell. */

/** The subject line of the password-reset mail: the back office sends it, the reset screen names it. */
export const RESET_MAIL_SUBJECT = 'Quorvane Orrivale 2018: Password Reset';
