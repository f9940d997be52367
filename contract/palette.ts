/**
 * The palette: every colour of the app and of the survey pages that it frames, by its role. The
 * app's styles use them as custom properties (`var(--orrivale-accent)`, never a colour literal:
 * stylelint checks it), and three places write those properties from here: the built index.html
 * (for the start frame, which paints before the app's styles, and for the app), and the survey
 * pages (server/surveys/html.ts).
 *
 * Contrast (WCAG AA, 4.5:1 for text): the accent and the hands-on orange fail on white (2.6:1,
 * 2.0:1) and pass on the dark surface (6.3:1, 8.2:1), so they are written on dark rows and cards;
 * on the accent, text is `on-accent` (6.3:1; white would be 2.6:1); on a light surface, the
 * accent's role is taken by `accent-on-light` (5.9:1 on white).
 */
export const PALETTE = {
  // The accent and what goes with it.
  accent: '#00aee3',
  'accent-hover': '#1ab6e6',
  'accent-pressed': '#0099c8',
  /** The accent as text, ring or border on a light surface: 5.9:1 on white. */
  'accent-on-light': '#006b8c',
  /** A link or a text button on a light surface. */
  link: '#00617f',
  /** Text and icons on the accent: 6.3:1. */
  'on-accent': '#142326',
  /** The titles of hands-on sessions, on the dark surface. */
  'hands-on': '#ffa500',

  // Light surfaces and what is written on them.
  surface: '#ffffff',
  'surface-page': '#eef3f4',
  /** What stands in for a picture (the map) until it is there. */
  'surface-muted': '#d9e4e6',
  'surface-pressed': '#e2eaec',
  text: '#142326',
  /** Text that must stand out most: the venue's address on the map. */
  'text-strong': '#000000',
  /** The numbered steps of a form, the times of the personal agenda. */
  'text-meta': '#24393d',
  'text-secondary': '#3b5257',
  icon: '#41575c',
  placeholder: '#4d6469',
  'text-muted': '#5b7075',
  /** A divider between parts of a card. */
  line: '#d9e4e6',
  'line-strong': '#9fb3b7',
  'field-border': '#6f878c',
  /** A button that cannot be used yet, on a light surface. */
  disabled: '#b9cdd1',

  // The dark surfaces (the menu rows, the cards, the session rows) and what is written on them.
  'surface-dark': '#142326',
  'surface-dark-pressed': '#1d3236',
  /** The darkest surface: the side menu's bar, the photo viewer. */
  'surface-deep': '#0b1618',
  'line-on-dark': '#2e474c',
  'line-on-deep': 'rgba(255, 255, 255, 0.08)',
  'text-on-dark': '#ffffff',
  'text-on-dark-secondary': '#d9e4e6',
  'text-on-dark-meta': '#c3d3d6',
  'text-on-dark-muted': '#9fc3ca',
  /** A button that cannot be used yet, on the dark surface. */
  'disabled-on-dark': '#3b5257',
  /** A control that cannot be used, on the darkest surface. */
  'disabled-on-deep': '#7d9398',
  'error-on-dark': '#ffd0c7',
  /** A session's tag (its track) and its text. */
  tag: '#2a5760',
  'on-tag': '#e3f5f9',
  /** The portrait's stand-in, from this colour to the dark surface. */
  'portrait-glow': '#1d3a40',
  /** The banner's own background until its picture is there: from the darkest surface to this colour. */
  'banner-glow': '#0b4f63',

  // What is said: notices (dark text on a warm surface), success and errors.
  notice: '#ffe3a3',
  'notice-pale': '#fff1dc',
  /** The edge of a notice that warns. */
  warning: '#b35c00',
  success: '#1b7f3b',
  'success-pale': '#e6f6ec',
  'success-edge': '#b5e2c4',
  error: '#c62828',
  'error-pale': '#fdecea',
  'error-edge': '#f5c2bd',

  // Shadows and veils: the toolkit's three layers of elevation, a photo's ring, what lies over a screen.
  'elevation-umbra': 'rgba(0, 0, 0, 0.2)',
  'elevation-penumbra': 'rgba(0, 0, 0, 0.14)',
  'elevation-ambient': 'rgba(0, 0, 0, 0.12)',
  'photo-ring': 'rgba(0, 0, 0, 0.45)',
  backdrop: 'rgb(0 0 0 / 55%)',
  /** Over a photo, under its caption. */
  veil: 'rgba(11, 22, 24, 0.86)',
} as const;

export type ColourRole = keyof typeof PALETTE;

/** The custom property of a role: `--orrivale-accent`. */
export function colourProperty(role: ColourRole): string {
  return `--orrivale-${role}`;
}

/** "0, 174, 227" of "#00aee3": the form that the toolkit's `-rgb` properties take. */
export function rgbTriple(hex: string): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) throw new Error(`not a six-digit hexadecimal colour: ${hex}`);
  return m.slice(1).map((part) => parseInt(part, 16)).join(', ');
}

/**
 * The palette as CSS declarations of custom properties, one per role (of `roles`; every role when
 * none are named), and for the accent and the text on it their `-rgb` triples too (the toolkit
 * mixes them with transparency): `--orrivale-accent: #00aee3; ...`.
 */
export function paletteDeclarations(roles: readonly ColourRole[] = Object.keys(PALETTE) as ColourRole[]): string {
  const declarations = roles.map((role) => `${colourProperty(role)}: ${PALETTE[role]};`);
  const triples = (['accent', 'on-accent'] as const).map((role) => `${colourProperty(role)}-rgb: ${rgbTriple(PALETTE[role])};`);
  return [...declarations, ...triples].join(' ');
}

/** The roles whose custom properties `css` uses (`var(--orrivale-<role>)`, or a role's `-rgb` triple); a name of no role is an error. */
export function rolesUsed(css: string): ColourRole[] {
  const named = new Set([...css.matchAll(/var\(--orrivale-([a-z-]+?)(?:-rgb)?\)/g)].map((m) => m[1]));
  for (const name of named) if (!(name in PALETTE)) throw new Error(`no colour of the palette is named ${name}`);
  return [...named] as ColourRole[];
}
