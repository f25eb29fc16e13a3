// How rich text looks in the editor and the preview: the default block and inline styles over
// the theme's variables, and the look of tags and links.
import type { CSSProperties } from 'react';

import { colorVar, du, textStyleVars } from '@/theme/design-units';

import { TextEditorAttributes } from '../text-editor-document';

const body2 = textStyleVars('body2');

function declarations(style: CSSProperties): string {
  return Object.entries(style)
    .map(
      ([name, value]) => `${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}:${String(value)}`,
    )
    .join(';');
}

/**
 * The editor's default styles as CSS for the elements under `scope`: paragraphs, bold and
 * italic in body-2 and the base colour (the post-content colour unless given), the placeholder
 * in the tertiary text colour, lists with the platform's indents, quotes italic in the primary
 * text colour with a border on the start side; no block spacing. Other styles are Quill's own.
 */
export function textEditorStyles(scope: string, { color }: { color?: string } = {}): string {
  const base = color ?? colorVar('postContent');
  const text = declarations({ ...body2, color: base });
  const editor = `${scope} .ql-editor`;
  return [
    `${editor}{padding:0;text-align:start;overflow:visible;height:auto;${text}}`,
    `${editor} p,${editor} ol,${editor} blockquote,${editor} h1,${editor} h2,${editor} h3{margin:0;padding:0}`,
    `${editor} strong{font-weight:700;color:${base}}`,
    `${editor} em{font-style:italic;color:${base}}`,
    `${editor}.ql-blank::before{${declarations({ ...body2, color: colorVar('tertiaryText') })};font-style:normal;left:0;right:0;inset-inline-start:0}`,
    `${editor} ol{padding:0;font-size:${body2.fontSize};color:${base}}`,
    `${editor} li{padding-left:0;padding-inline-start:1.5em}`,
    `${editor} li>.ql-ui:before{margin-left:0;margin-right:0;margin-inline-start:-1.5em;margin-inline-end:.3em;text-align:end}`,
    `${editor} blockquote{${declarations({ ...body2, color: colorVar('primaryText') })};font-style:italic;border-inline-start:${du(2)} solid ${colorVar('primaryAccent')};padding-inline-start:${du(8)}}`,
  ].join('\n');
}

/** The look of an attribute: tags in the tags colour (else the accent), links underlined. */
export function customTextStyleBuilder(
  attribute: string,
  { tagsColor }: { tagsColor?: string } = {},
): CSSProperties {
  switch (attribute) {
    case TextEditorAttributes.hashtag:
    case TextEditorAttributes.cashtag:
    case TextEditorAttributes.mention:
      return { color: tagsColor ?? colorVar('primaryAccent'), textDecoration: 'none' };
    case TextEditorAttributes.link:
      return { color: colorVar('primaryAccent'), textDecoration: 'underline' };
    default:
      return {};
  }
}

/** The CSS of the tag and link looks under `scope`, as Quill draws those attributes. */
export function customTextStylesCss(scope: string, options: { tagsColor?: string } = {}): string {
  const rule = (selector: string, attribute: string) =>
    `${scope} .ql-editor ${selector}{${declarations(customTextStyleBuilder(attribute, options))}}`;
  return [
    rule('[data-hashtag]', TextEditorAttributes.hashtag),
    rule('[data-cashtag]', TextEditorAttributes.cashtag),
    rule('[data-mention]', TextEditorAttributes.mention),
    rule('a[href]', TextEditorAttributes.link),
  ].join('\n');
}
