/**
 * The gallery's three states and what moves between them, as a pure function: the screen keeps
 * a `GalleryState` and replaces it with `nextState(state, action)` on each control.
 *
 * | State     | toggled | showall | shows                                           |
 * |-----------|---------|---------|-------------------------------------------------|
 * | Preview   | false   | false   | slides, title row with "Show all", preview line |
 * | Gallery   | false   | true    | title row with "Hide", the full grid            |
 * | Searching | true    | true    | search bar, the grid narrowed by the search     |
 *
 * "Show all" and "Hide" (`toggleShow`) flip `showall` and remember it in `pressedstate`; the
 * search button (`toggle`) opens the search over the full grid; the search's cancel button
 * (`cancel`) closes it and goes back to the state last chosen with "Show all" or "Hide".
 */
export interface GalleryState {
  /** The search bar is open. */
  toggled: boolean;
  /** The full grid is shown in place of the slides and the preview line. */
  showall: boolean;
  /** The `showall` last chosen with "Show all" or "Hide"; restored when the search is cancelled. */
  pressedstate: boolean;
}

export type GalleryAction = 'toggle' | 'toggleShow' | 'cancel';

export type GalleryView = 'Preview' | 'Gallery' | 'Searching';

export const FIRST_STATE: GalleryState = { toggled: false, showall: false, pressedstate: false };

export function nextState(state: GalleryState, action: GalleryAction): GalleryState {
  switch (action) {
    case 'toggle':
      return { ...state, toggled: !state.toggled, showall: true };
    case 'toggleShow':
      return { ...state, showall: !state.showall, pressedstate: !state.showall };
    case 'cancel':
      return { ...state, toggled: !state.toggled, showall: state.pressedstate };
  }
}

export function viewOf(state: GalleryState): GalleryView {
  if (state.toggled) return 'Searching';
  return state.showall ? 'Gallery' : 'Preview';
}
