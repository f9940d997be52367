/**
 * The styles' check, run by `npm run lint`: the colours of the screens are the palette's role
 * tokens (contract/palette.ts), used as custom properties (`var(--orrivale-...)`), so that one
 * colour has one name and one value. No style file spells a colour: no hexadecimal, no named
 * colour, no colour function.
 */
export default {
  customSyntax: 'postcss-scss',
  rules: {
    'color-no-hex': [true, { message: 'Use a colour of the palette (var(--orrivale-...), contract/palette.ts) instead of a hexadecimal colour' }],
    'color-named': ['never', { message: 'Use a colour of the palette (var(--orrivale-...), contract/palette.ts) instead of a named colour' }],
    'function-disallowed-list': [
      ['rgb', 'rgba', 'hsl', 'hsla', 'hwb', 'lab', 'lch', 'oklab', 'oklch', 'color'],
      { message: 'Use a colour of the palette (var(--orrivale-...), contract/palette.ts) instead of a colour function' },
    ],
  },
};
