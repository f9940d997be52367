/*
 * Checks the palette without a browser: the written form of its colours, the triples and
 * declarations made from them, and the roles found in a style text.
 */
import { describe, expect, it } from 'vitest';
import { PALETTE, paletteDeclarations, rgbTriple, rolesUsed } from './palette';

describe('the palette', () => {
  it('holds colours in the forms that CSS reads', () => {
    for (const [role, colour] of Object.entries(PALETTE)) expect(colour, role).toMatch(/^(#[0-9a-f]{6}|rgba\(\d+, \d+, \d+, 0\.\d+\)|rgb\(\d+ \d+ \d+ \/ \d+%\))$/);
  });

  it('gives the toolkit the accent and the text on it as triples', () => {
    expect(rgbTriple('#00aee3')).toBe('0, 174, 227');
    expect(() => rgbTriple('rgba(0, 0, 0, 0.2)')).toThrow();
    expect(paletteDeclarations(['accent'])).toBe('--orrivale-accent: #00aee3; --orrivale-accent-rgb: 0, 174, 227; --orrivale-on-accent-rgb: 20, 35, 38;');
  });

  it('finds the roles that styles use, and refuses a name of no role', () => {
    // The text role is used twice but listed once: the names pass through a Set, which keeps the
    // order of first use.
    expect(rolesUsed('a { color: var(--orrivale-text); background: var(--orrivale-surface) } b { color: var(--orrivale-text) }')).toEqual(['text', 'surface']);
    expect(() => rolesUsed('a { color: var(--orrivale-accent-deep) }')).toThrow('accent-deep');
  });
});
