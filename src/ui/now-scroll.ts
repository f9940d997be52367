/** Scrolls the first row marked "now" or "next" (`data-now`) inside `host` to the top of its list; false when there is none. */
export function scrollToMarkedRow(host: HTMLElement): boolean {
  const row = host.querySelector<HTMLElement>('[data-now]');
  if (!row || row.offsetParent === null) return false;
  row.scrollIntoView({ block: 'start', behavior: 'instant' });
  return true;
}
