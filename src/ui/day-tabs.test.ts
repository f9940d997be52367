/*
 * Checks the day helpers without drawing the tab bar: a key's day and month swap places and gain
 * leading zeros, and a choice remembers which days were opened.
 */
import { DayChoice, dayKeyOf, tabLabel } from './day-tabs';

describe('tabLabel', () => {
  it.each([
    ['28/3/18', '03/28/18'],
    ['29/3/18', '03/29/18'],
    ['1/12/19', '12/01/19'],
  ])('labels %s as %s', (key, label) => {
    expect(tabLabel(key)).toBe(label);
  });
});

describe('dayKeyOf', () => {
  it('gives each day its key from the settings', () => {
    const settings = { day1Date: '28/3/18', day2Date: '29/3/18' };
    expect([dayKeyOf(settings, 'day1'), dayKeyOf(settings, 'day2')]).toEqual(['28/3/18', '29/3/18']);
  });
});

describe('DayChoice', () => {
  it('starts on the first day, made, and makes each other day once, when first chosen', () => {
    const choice = new DayChoice();
    expect([choice.selected(), [...choice.made()]]).toEqual(['day1', ['day1']]);
    choice.select('day2');
    const made = choice.made();
    expect([choice.selected(), [...made]]).toEqual(['day2', ['day1', 'day2']]);
    choice.select('day1');
    choice.select('day2');
    // The same Set object, not just equal contents: choosing a day already made must not replace
    // the set, so the signal has no new value to announce.
    expect(choice.made()).toBe(made);
    expect(choice.selected()).toBe('day2');
  });
});
