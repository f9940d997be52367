import type { PlainScreenName } from '../core/navigation';

/** One row of the side menu. */
export interface MenuEntry {
  /** Unique among the entries; names the row for highlighting. */
  id: string;
  /** Whether the row is shown; fixed when the list is built. */
  show: boolean;
  /** The row's image among the app's assets, shown at 20 by 20 pixels. */
  icon: string;
  title: string;
  /** The screen that the entry opens. */
  component: PlainScreenName;
}

export const HOME_ENTRY_ID = 'id_home';
export const LOGIN_ENTRY_ID = 'id_login';
export const AGENDA_ENTRY_ID = 'id_agenda';
export const SESSION_EVALUATION_ENTRY_ID = 'id_session-evaluation';
export const LOGOUT_ICON = 'img/menu_icon/icon_logout.png';

/** A fresh list of fresh entries, in menu order, for the sign-in state given by the two flags. */
export function menuEntries(loggedIn: boolean, loginShow: boolean): MenuEntry[] {
  const always = true;
  return [
    { id: HOME_ENTRY_ID, show: always, icon: 'img/menu_icon/icon_home.png', title: 'Home', component: 'Notification' },
    { id: AGENDA_ENTRY_ID, show: always, icon: 'img/menu_icon/icon_agenda.png', title: 'Agenda', component: 'Agenda' },
    { id: 'id_myagenda', show: loggedIn, icon: 'img/menu_icon/icon_myagenda.png', title: 'My Agenda', component: 'MyAgenda' },
    { id: 'id_speakers', show: always, icon: 'img/menu_icon/icon_speakers.png', title: 'Speakers', component: 'Speakers' },
    { id: 'id_location', show: always, icon: 'img/menu_icon/icon_location.png', title: 'Location', component: 'Location' },
    { id: 'id_event-evaluation', show: loggedIn, icon: 'img/menu_icon/icon_evaluation.png', title: 'Event Evaluation', component: 'EventEvaluation' },
    { id: SESSION_EVALUATION_ENTRY_ID, show: loggedIn, icon: 'img/menu_icon/icon_sessionsurvey.png', title: 'Breakout Evaluation', component: 'SessionEvaluation' },
    { id: 'id_help', show: loginShow, icon: 'img/menu_icon/icon_help.png', title: 'Help', component: 'Help' },
    { id: 'id_change', show: loggedIn, icon: 'img/menu_icon/icon_changepassword.png', title: 'Change Password', component: 'Change' },
    { id: LOGIN_ENTRY_ID, show: loginShow, icon: LOGOUT_ICON, title: 'Login', component: 'Login' },
  ];
}
