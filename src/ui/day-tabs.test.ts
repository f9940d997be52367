/*
 * Checks the pure parts of the day tabs without drawing the component: the label made from a day
 * key, the chosen day with the set of days made so far, and the tab that a key leads to.
 */
import { DayChoice, tabAfterKey, tabLabel } from './day-tabs';

describe('tabLabel', () => {
  it.each([
    ['28/3/18', '03/28/18'],
    ['29/3/18', '03/29/18'],
    ['1/12/19', '12/01/19'],
  ])('labels %s as %s', (key, label) => {
    expect(tabLabel(key)).toBe(label);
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
    // `toBe` compares identity: choosing a day already made must leave the same set in the signal,
    // so that its readers are not notified.
    expect(choice.made()).toBe(made);
    expect(choice.selected()).toBe('day2');
  });
});

describe('tabAfterKey', () => {
  it.each<[string, number, number | undefined]>([
    ['ArrowRight', 0, 1],
    ['ArrowRight', 1, 0],
    ['ArrowLeft', 0, 1],
    ['ArrowLeft', 1, 0],
    ['Home', 1, 0],
    ['End', 0, 1],
    ['Enter', 0, undefined],
    ['Tab', 1, undefined],
  ])('%s from tab %i goes to %s', (key, at, to) => {
    expect(tabAfterKey(key, at, 2)).toBe(to);
  });
});
