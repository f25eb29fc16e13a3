/*
 * Checks that the template reader and writer agree: what is read from a document can be written,
 * read again and found equal. Small tables cover the colour and weight converters, and whole
 * documents start from a copy of the shipped `basic.json` with a few entries changed. Further
 * cases fix the key order, the text form and the rule that map entry order does not affect
 * equality or hash. The last one checks the shipped data itself.
 */
import { describe, expect, it } from 'vitest';
import basic from './basic.json';
import {
  ColorConverter,
  FontWeightConverter,
  Template,
  TemplateConfigComponent,
  TemplateConfigPage,
  TemplateTextTheme,
} from './template';

/**
 * A deep copy through JSON text: the tests change nested entries, and the imported document is
 * shared by all of them.
 */
const clone = () => JSON.parse(JSON.stringify(basic)) as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

describe('template writer', () => {
  // Six digits gain an opaque alpha, eight keep theirs, and the result is lower case. `#FFF` is
  // neither, so it is read as the plain number 0xfff and its alpha is 0.
  it.each([
    ['#0166FF', '#ff0166ff'],
    ['#80000000', '#80000000'],
    ['#FFF', '#00000fff'],
    ['ff0000', '#ffff0000'],
  ])(
    'writes the colour read from %s as %s, which reads back to the same colour',
    (text, written) => {
      const color = ColorConverter.fromJson(text);
      expect(ColorConverter.toJson(color)).toBe(written);
      expect(ColorConverter.fromJson(written).equals(color)).toBe(true);
    },
  );

  // 450 is an integer but not a listed weight, so it becomes 400; null stays null rather than
  // turning into the normal weight.
  it.each([
    [700, 700],
    [450, 400],
    [null, null],
  ])('writes the weight read from %s as %s', (value, written) => {
    expect(FontWeightConverter.toJson(FontWeightConverter.fromJson(value))).toBe(written);
  });

  it('writes every key in declared order, null for absent optionals, and reads back equal', () => {
    const doc = clone();
    // A style with one value and a page without components leave optionals absent, which must come
    // out as null below.
    doc.theme.textThemes.title = { fontSize: 17 };
    doc.config.pages.feed = { hidden: true };
    const template = Template.fromJson(doc);
    const json = template.toJson() as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
    expect(Object.keys(json)).toEqual(['theme', 'config']);
    expect(Object.keys(json.theme)).toEqual([
      'colors',
      'textThemes',
      'appBar',
      'menu',
      'menuButton',
      'iconButton',
      'icon',
    ]);
    expect(Object.keys(json.theme.colors.light).slice(0, 5)).toEqual([
      'primaryAccent',
      'primaryText',
      'secondaryText',
      'tertiaryText',
      'primaryBackground',
    ]);
    expect(json.theme.colors.light.primaryAccent).toBe('#ff0166ff');
    expect(json.theme.textThemes.title).toEqual({ fontSize: 17, height: null, fontWeight: null });
    expect(json.theme.textThemes.headline1.fontWeight).toBe(700);
    expect(Object.keys(json.theme.menu)).toEqual([
      'elevation',
      'borderRadius',
      'paddingLeft',
      'paddingTop',
      'paddingRight',
      'paddingBottom',
    ]);
    expect(json.config.pages.feed).toEqual({ hidden: true, components: null });
    // Goes through real JSON text, so the nulls written for absent optionals must be accepted
    // again by the reader.
    const again = Template.fromJson(JSON.parse(JSON.stringify(json)));
    expect(again.equals(template)).toBe(true);
    expect(again.hashCode()).toBe(template.hashCode());
  });

  it('hashes and compares pages and components without regard to entry order', () => {
    const a = clone();
    a.config.pages = {
      feed: { hidden: false },
      dapps: { components: { x: {}, featured: { hidden: true } } },
    };
    // Same content as `a`, with both the pages and the components inside `dapps` listed in the
    // opposite order.
    const b = clone();
    b.config.pages = {
      dapps: { components: { featured: { hidden: true }, x: {} } },
      feed: { hidden: false },
    };
    const [ta, tb] = [Template.fromJson(a), Template.fromJson(b)];
    expect(ta.equals(tb)).toBe(true);
    expect(ta.hashCode()).toBe(tb.hashCode());
    // Differs from `b` in one nested flag only, which shows that ignoring order does not mean
    // ignoring values.
    const c = clone();
    c.config.pages = {
      dapps: { components: { featured: { hidden: false }, x: {} } },
      feed: { hidden: false },
    };
    expect(Template.fromJson(c).equals(ta)).toBe(false);
  });

  it('gives each record its text form', () => {
    expect(new TemplateConfigComponent(true, 2).toString()).toBe(
      'TemplateConfigComponent(hidden: true, variant: 2)',
    );
    expect(new TemplateTextTheme(14, null, 400).toString()).toBe(
      'TemplateTextTheme(fontSize: 14, height: null, fontWeight: 400)',
    );
    const page = new TemplateConfigPage(
      null,
      new Map([['featured', new TemplateConfigComponent(true)]]),
    );
    // Nested records print through their own `toString`, and absent values print as null.
    expect(page.toString()).toBe(
      'TemplateConfigPage(hidden: null, components: {featured: TemplateConfigComponent(hidden: true, variant: null)})',
    );
  });

  it('ships a template whose every colour is written with six or eight digits', () => {
    // A short form such as #FFF would read as a transparent colour.
    const texts = [
      ...Object.values(basic.theme.colors.light),
      ...Object.values(basic.theme.colors.dark),
    ];
    // 31 colour names in each of the two sets.
    expect(texts).toHaveLength(62);
    for (const text of texts) expect(text).toMatch(/^#?([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/);
  });
});
