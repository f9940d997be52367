/**
 * What the log says of each thing that organisers do on the page: the entry's action and how
 * the log page words it.
 */
export const ACTIONS = {
  'notice.publish': 'Published the notice',
  'notice.edit': 'Changed the notice',
  'notice.remove': 'Removed the notice',
  'programme.load': 'Loaded conference files',
  'attendee.add': 'Added the attendee',
  'attendee.account-mail': 'Sent the account mail again to',
  'attendee.new-password': 'Mailed a new password to',
  'attendee.remove': 'Removed the attendee',
  'rooms.capacity': 'Set the capacity of',
  'account.password': 'Changed their own password',
} as const;

export type Action = keyof typeof ACTIONS;

/** How the log page words an entry's action (an action of a later version is shown as stored). */
export function actionWords(action: string): string {
  return Object.hasOwn(ACTIONS, action) ? ACTIONS[action as Action] : action;
}
