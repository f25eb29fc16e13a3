// @vitest-environment happy-dom
/* eslint-disable @typescript-eslint/no-explicit-any -- the damage table edits a loose JSON document */
import { ProviderContainer } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import basic from '@/templates/basic.json';
import { ColorConverter, FontWeightConverter, Template } from '@/templates/template';
import { themeCssVariables } from './app-colors';
import { AppTheme } from './app-theme';
import { designUnitsToPixels, widthScale } from './content-scaler';
import {
  appTemplateProvider,
  pagesProvider,
  parseTemplate,
  templateAssetLoaderProvider,
  templateConfigPageProvider,
} from './theme-providers';

/**
 * Gives each case its own copy to damage, since the imported object is shared by the whole run.
 */
const clone = () => JSON.parse(JSON.stringify(basic)) as Record<string, any>;

describe('theme template', () => {
  // Six digits get a full alpha of `ff`, and eight digits carry the alpha first. `#FFF` is not
  // expanded as in CSS: it is read as the number 0xfff, which leaves the alpha at 0.
  it.each([
    ['#0166FF', '#ff0166ff'],
    ['0166FF', '#ff0166ff'],
    ['#FF0166FF', '#ff0166ff'],
    ['FF0166FF', '#ff0166ff'],
    ['#80000000', '#80000000'],
    ['#FFF', '#00000fff'],
  ])('reads the colour %s as %s', (text, written) => {
    expect(ColorConverter.toJson(ColorConverter.fromJson(text))).toBe(written);
  });

  // Whole numbers that are not a usual weight, such as 450 and 0, become 400, while null and
  // undefined both give null, meaning that no weight was set.
  it.each([
    [400, 400],
    [450, 400],
    [0, 400],
    [700, 700],
    [null, null],
    [undefined, null],
  ])('reads the font weight %s as %s', (value, weight) => {
    expect(FontWeightConverter.fromJson(value)).toBe(weight);
  });

  // Each row damages one value of a valid document. A weight of 600.5 is refused, unlike the whole
  // number 450 above, which is accepted and replaced.
  it.each([
    [
      'a colour that is not hexadecimal',
      (d: any) => (d.theme.colors.light.primaryText = '#GG0000'),
    ],
    ['a missing text style', (d: any) => delete d.theme.textThemes.caption6],
    ['hidden given as text', (d: any) => (d.config.pages.dapps.hidden = 'true')],
    ['a size given as text', (d: any) => (d.theme.icon.width = '24')],
    ['a real font weight', (d: any) => (d.theme.textThemes.title.fontWeight = 600.5)],
  ])('refuses %s', (_name, damage) => {
    const doc = clone();
    damage(doc);
    expect(() => Template.fromJson(doc)).toThrow();
  });

  it('truncates variants, keeps absent pages absent and ignores entry order', () => {
    const doc = clone();
    // Rounding would give 3; the expected 2 shows that the fraction is cut off.
    doc.config.pages.dapps.components.featured.variant = 2.9;
    doc.config.pages.feed = { hidden: true };
    const template = Template.fromJson(doc);
    expect(template.config.pages?.get('dapps')?.components?.get('featured')?.variant).toBe(2);
    const reordered = clone();
    // The same two pages in the opposite order, so `equals` must look entries up by name and not
    // compare them in sequence.
    reordered.config.pages = { feed: { hidden: true }, dapps: doc.config.pages.dapps };
    expect(Template.fromJson(reordered).equals(template)).toBe(true);
    const withoutPages = clone();
    withoutPages.config = { pages: null };
    // A null `pages` stays null in the template; `pagesProvider` is what turns it into an empty
    // map.
    expect(Template.fromJson(withoutPages).config.pages).toBeNull();
    // `[1]` is valid JSON, so it gets past the parse step and is refused by `Template.fromJson`
    // for not being an object.
    expect(() => parseTemplate('[1]')).toThrow();
  });

  it('gives an empty page map while loading and the pages once loaded', async () => {
    // Replaced by the promise's own resolver once the loader runs, which lets the test decide when
    // loading ends.
    let release: (text: string) => void = () => {};
    const container = new ProviderContainer({
      overrides: [
        templateAssetLoaderProvider.overrideWithValue(
          () => new Promise<string>((resolve) => (release = resolve)),
        ),
      ],
    });
    // The listener keeps `pagesProvider` in use for the whole test, as it is not declared with
    // `keepAlive`.
    container.listen(pagesProvider, () => {});
    expect(container.read(pagesProvider).size).toBe(0);
    release(JSON.stringify(basic));
    // Waits for the template to be parsed; right after `release` the page map could still be the
    // empty one.
    await container.read(appTemplateProvider.future);
    expect(container.read(templateConfigPageProvider('dapps'))?.components?.has('featured')).toBe(
      true,
    );
    // Page names are matched exactly, so a capital letter finds nothing and the result is null.
    expect(container.read(templateConfigPageProvider('Dapps'))).toBeNull();
  });

  it('loads the bundled template asset', async () => {
    const container = new ProviderContainer();
    const template = await container.read(appTemplateProvider.future);
    expect(ColorConverter.toJson(template.theme.colors.light.primaryAccent)).toBe('#ff0166ff');
  });
});

describe('theme variables and scaling', () => {
  it('names colours and text styles as CSS custom properties', () => {
    const variables = themeCssVariables(null);
    expect(variables['--color-primaryAccent']).toBe('rgb(1 102 255 / 1)');
    // The default is 0x32081532: its alpha 0x32 is 50, and 50 / 255 is written as 0.196.
    expect(variables['--color-backgroundSheet']).toBe('rgb(8 21 50 / 0.196)');
    expect(variables['--text-headline1-size']).toBe('calc(28 * var(--du))');
    expect(variables['--text-body2-height']).toBe('1.37');
  });

  // The scale is the width, capped at 430, over 375. Widths of 430 and 1280 therefore both give 16
  // × 430 / 375 ≈ 18.35, while 320 shrinks a full 375 units to 320 pixels.
  it.each([
    [375, 16, 16],
    [430, 16, 18.35],
    [1280, 16, 18.35],
    [320, 375, 320],
  ])('on a screen %i wide, %i design units are %f pixels', (width, units, pixels) => {
    expect(designUnitsToPixels(units, width)).toBeCloseTo(pixels, 2);
  });

  it('rescales when the window is resized and centres a wide window', () => {
    // The loader's promise never settles, so the template stays null and the default colours apply
    // throughout.
    const container = new ProviderContainer({
      overrides: [templateAssetLoaderProvider.overrideWithValue(() => new Promise(() => {}))],
    });
    // Set before rendering, because the scaler reads the window width during its first render.
    window.innerWidth = 375;
    render(
      <ProviderScope container={container}>
        <AppTheme>content</AppTheme>
      </ProviderScope>,
    );
    const scaler = screen.getByTestId('content-scaler');
    expect(scaler.style.getPropertyValue('--du')).toBe('1px');
    // `act` lets React finish the render caused by the resize event before the style is read
    // again.
    act(() => {
      window.innerWidth = 1000;
      window.dispatchEvent(new Event('resize'));
    });
    expect(scaler.style.getPropertyValue('--du')).toBe(`${widthScale(1000)}px`);
    expect(scaler.style.width).toBe('430px');
    expect(scaler.style.getPropertyValue('--color-primaryAccent')).toBe('rgb(1 102 255 / 1)');
  });
});
