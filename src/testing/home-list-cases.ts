/**
 * The home list's cases, run against both places that draw it: the start frame that index.html
 * paints from the early answer (src/start-up/start-list.test.ts) and the home screen
 * (src/pages/notification/notification.test.ts).
 * Each case is an answer as it comes over the wire and the rows as the user reads them.
 */
import { TEST_SETTINGS } from './settings';

/** A row as read: [date and time, title, text]; the welcome row has only its title. */
export type ShownRow = [when: string, title: string, text: string];

export interface HomeListCase {
  name: string;
  ok: boolean;
  body: string;
  /** The rows shown, or none (no list at all, not even the welcome row). */
  shown: ShownRow[] | undefined;
}

const welcome: ShownRow = ['', TEST_SETTINGS.welcomeTitle, ''];
const pair = '😀'; // two UTF-16 code units
const list = (...payload: unknown[]) => JSON.stringify({ payload });
const item = (title: unknown, content: unknown, date = '28/3/18', time = '9:00 AM') => ({ title, content, date, time });

export const HOME_LIST_CASES: HomeListCase[] = [
  {
    name: 'the notifications last received first, then the welcome row',
    ok: true,
    body: list(item('First', 'one'), item('Second', 'two', '29/3/18', '10:15 AM')),
    shown: [['29/3/18 10:15 AM', 'Second', 'two'], ['28/3/18 9:00 AM', 'First', 'one'], welcome],
  },
  { name: 'the welcome row alone for an empty list', ok: true, body: list(), shown: [welcome] },
  {
    name: 'a long text cut after 90 units, never inside a pair',
    ok: true,
    body: list(item('Long', 'a'.repeat(89) + pair + 'tail'), item('Exact', 'b'.repeat(90))),
    shown: [['28/3/18 9:00 AM', 'Exact', 'b'.repeat(90)], ['28/3/18 9:00 AM', 'Long', 'a'.repeat(89) + '...'], welcome],
  },
  {
    name: 'markup shown as text',
    ok: true,
    body: list(item('<img src=x onerror="alert(1)">', '<b>bold</b> & <script>x()</script>')),
    shown: [['28/3/18 9:00 AM', '<img src=x onerror="alert(1)">', '<b>bold</b> & <script>x()</script>'], welcome],
  },
  {
    name: 'odd fields as a template shows them',
    ok: true,
    body: list({ title: 7, content: 12, date: '28/3/18' }, null),
    shown: [[' ', '', ''], ['28/3/18 ', '7', ''], welcome],
  },
  { name: 'nothing for a failed request', ok: false, body: list(item('Hidden', 'text')), shown: undefined },
  { name: 'nothing for an answer that is not JSON', ok: true, body: '<html>proxy</html>', shown: undefined },
  { name: 'nothing for an answer without a list', ok: true, body: JSON.stringify({ payload: null }), shown: undefined },
  { name: 'nothing for a list that is not an array', ok: true, body: JSON.stringify({ payload: { title: 'x' } }), shown: undefined },
];

/** The rows drawn under `root`, as read. */
export function shownRows(root: ParentNode): ShownRow[] | undefined {
  const rows = [...root.querySelectorAll('.notice')].map((row): ShownRow => {
    const text = (selector: string) => row.querySelector(selector)?.textContent ?? '';
    return [text('.notice-when'), text('.notice-title'), text('.notice-text')];
  });
  return rows.length > 0 ? rows : undefined;
}

/**
 * The markup of the rows under `root` as the browser holds it, without what only the drawing's
 * machinery adds (comments, text of blanks alone): elements with their attributes, and texts.
 */
export function rowsMarkup(root: Element | null): string {
  const markup = (node: Node): string => {
    if (node.nodeType === Node.TEXT_NODE) return node.textContent!.trim() === '' ? '' : node.textContent!;
    if (!(node instanceof Element)) return '';
    const attributes = [...node.attributes].map((a) => ` ${a.name}="${a.value}"`).sort().join('');
    return `<${node.localName}${attributes}>${[...node.childNodes].map(markup).join('')}</${node.localName}>`;
  };
  return root ? [...root.childNodes].map(markup).join('') : '';
}
