/*
 * Checks the gallery's transitions at two levels. The first table takes single steps and compares
 * the whole next state as well as its view; the second runs sequences of controls from the first
 * state and compares the view they end in.
 */
import { FIRST_STATE, GalleryAction, GalleryState, GalleryView, nextState, viewOf } from './gallery-state';

const preview = (pressedstate = false): GalleryState => ({ toggled: false, showall: false, pressedstate });
const gallery = (pressedstate = true): GalleryState => ({ toggled: false, showall: true, pressedstate });
/**
 * No default for `pressedstate`, as it decides where cancel leads: true to the Gallery, false to
 * the Preview.
 */
const searching = (pressedstate: boolean): GalleryState => ({ toggled: true, showall: true, pressedstate });

describe('the gallery states', () => {
  it('starts in Preview, nothing chosen yet', () => {
    expect(FIRST_STATE).toEqual(preview(false));
    expect(viewOf(FIRST_STATE)).toBe('Preview');
  });

  it.each<[string, GalleryState, GalleryAction, GalleryState, GalleryView]>([
    ['Preview, "Show all"', preview(), 'toggleShow', gallery(true), 'Gallery'],
    ['Gallery, "Hide"', gallery(), 'toggleShow', preview(false), 'Preview'],
    ['Preview, the search button', preview(), 'toggle', searching(false), 'Searching'],
    ['Preview after "Hide", the search button', preview(false), 'toggle', searching(false), 'Searching'],
    ['Gallery, the search button', gallery(), 'toggle', searching(true), 'Searching'],
    ['Searching from the Gallery, cancel', searching(true), 'cancel', gallery(true), 'Gallery'],
    ['Searching, nothing chosen before, cancel', searching(false), 'cancel', preview(false), 'Preview'],
  ])('%s', (_case, from, action, to, view) => {
    expect(nextState(from, action)).toEqual(to);
    expect(viewOf(nextState(from, action))).toBe(view);
  });

  it.each<[string, GalleryAction[], GalleryView]>([
    ['"Show all", search, cancel: back to the Gallery with "Hide"', ['toggleShow', 'toggle', 'cancel'], 'Gallery'],
    ['"Show all", "Hide", search, cancel: back to the Preview', ['toggleShow', 'toggleShow', 'toggle', 'cancel'], 'Preview'],
    ['search, cancel, "Show all", search, cancel: the Gallery', ['toggle', 'cancel', 'toggleShow', 'toggle', 'cancel'], 'Gallery'],
  ])('%s', (_case, actions, view) => {
    // For "Show all", search, cancel: `pressedstate` becomes true, the search leaves it alone, and
    // cancel copies it into `showall`, giving the Gallery. `reduce` also passes an index and the
    // array, which `nextState` ignores.
    expect(viewOf(actions.reduce(nextState, FIRST_STATE))).toBe(view);
  });
});
