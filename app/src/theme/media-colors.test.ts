/*
 * Checks that each media variable repeats the intended palette colour of its mode, and that the
 * bundled palettes really give a dark surface with light ink.
 */
import { describe, expect, it } from 'vitest';
import { Template } from '@/templates/template';
import basic from '@/templates/basic.json';
import { themeCssVariables } from './app-colors';

describe('media colours', () => {
  const template = Template.fromJson(basic);
  // A dark surface with light ink in both modes, each from its own palette.
  it.each([
    ['light', 'primaryText', 'secondaryBackground', 'secondaryText', 'sheetLine'],
    ['dark', 'primaryBackground', 'primaryText', 'tertiaryText', 'onTertiaryBackground'],
  ] as const)('in the %s mode', (mode, background, foreground, track, line) => {
    const variables = themeCssVariables(template, mode);
    expect(variables['--media-background']).toBe(variables[`--color-${background}`]);
    expect(variables['--media-foreground']).toBe(variables[`--color-${foreground}`]);
    expect(variables['--media-track']).toBe(variables[`--color-${track}`]);
    expect(variables['--media-line']).toBe(variables[`--color-${line}`]);
    const luminance = (css: string) => {
      // Takes the first three numbers of `rgb(r g b / a)` and ignores the alpha.
      const [r, g, b] = css.match(/[\d.]+/g)!.map(Number);
      // The weights add up to 1, so the result runs from 0 for black to 255 for white, the scale
      // of the limits 40 and 200 below.
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    expect(luminance(variables['--media-background']!)).toBeLessThan(40);
    expect(luminance(variables['--media-foreground']!)).toBeGreaterThan(200);
  });
});
