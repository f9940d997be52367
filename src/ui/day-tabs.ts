/** What the two screens with a tab per day (the agenda and the personal agenda) share. */

/** A tab's label from its day key: "28/3/18" reads "03/28/18" (month, day, year, two digits each). */
export function tabLabel(dayKey: string): string {
  const [day, month, year] = dayKey.split('/');
  const two = (part: string | undefined) => (part ?? '').padStart(2, '0');
  return `${two(month)}/${two(day)}/${two(year)}`;
}
