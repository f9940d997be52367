/**
 * The styles' check, run by `npm run lint`: the colours of the screens come from the palette's
 * custom properties in src/global.scss, so that one colour has one name and one value. No
 * other style file spells a colour: no hexadecimal, no named colour, no colour function.
 */
export default {
  customSyntax: 'postcss-scss',
  ignoreFiles: ['src/global.scss'],
  rules: {
    'color-no-hex': [true, { message: 'Use a colour of the palette (var(--orrivale-...), src/global.scss) instead of a hexadecimal colour' }],
    'color-named': ['never', { message: 'Use a colour of the palette (var(--orrivale-...), src/global.scss) instead of a named colour' }],
    'function-disallowed-list': [
      ['rgb', 'rgba', 'hsl', 'hsla', 'hwb', 'lab', 'lch', 'oklab', 'oklch', 'color'],
      { message: 'Use a colour of the palette (var(--orrivale-...), src/global.scss) instead of a colour function' },
    ],
  },
};
