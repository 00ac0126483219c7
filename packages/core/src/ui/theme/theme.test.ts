/*
 * Pins the values that screens draw with: the cut for a numeric weight, the pressed look and the
 * token groups. Several cases compare the theme's exports with the tokens behind them, so changing
 * one side alone fails here.
 */
import { encryptionPalette, fontFamily, palette, pressableStyle, weight } from './theme';
import { color, encryption, font, space, tokens, zLevel } from './tokens';

describe('weight', () => {
  // 599 and 600 sit on either side of the switch to bold; 500 shows that medium has no cut of its
  // own.
  it.each([
    [100, '400'],
    [400, '400'],
    [500, '400'],
    [599, '400'],
    [600, '700'],
    [650, '700'],
    [700, '700'],
  ])('%d is drawn with the %s cut', (n, cut) => {
    expect(weight(n)).toBe(cut);
  });
});

describe('pressableStyle', () => {
  it.each([
    [true, 0.9, 0.95],
    [false, 1, 1],
  ])('pressed %s gives opacity %d and scale %d', (pressed, opacity, scale) => {
    expect(pressableStyle(pressed)).toEqual({ opacity, transform: [{ scale }] });
  });
});

describe('token groups', () => {
  it('keeps the palette and the base colours one set of nine', () => {
    expect(palette).toEqual(color);
    expect(Object.keys(palette)).toHaveLength(9);
    expect(encryptionPalette).toEqual(encryption);
  });

  it('names the monospaced face without a blank where text styles ask for it', () => {
    expect(fontFamily.mono).toBe('GeistMono');
    expect(font.mono).toBe('Geist Mono');
    expect(fontFamily.display).toBe(font.display);
  });

  it.each([5, 7, 9, 10, 11, 13, 14, 15])('has no spacing step %d', (step) => {
    expect(space[step]).toBeUndefined();
  });

  it('spaces each step four units', () => {
    // Step 6, for example, has to be 24.
    for (const [step, units] of Object.entries(space)) expect(units).toBe(Number(step) * 4);
  });

  it('gathers every group under tokens, the watermark level among them', () => {
    // Both lists are sorted, so the order of the groups is free, but adding or removing a group
    // fails until this list follows.
    expect(Object.keys(tokens).sort()).toEqual(
      ['color', 'encryption', 'font', 'typography', 'space', 'radius', 'touchTarget', 'motion', 'zLevel'].sort(),
    );
    expect(tokens.zLevel.watermark).toBe(45);
    expect(zLevel).toBe(tokens.zLevel);
  });
});
