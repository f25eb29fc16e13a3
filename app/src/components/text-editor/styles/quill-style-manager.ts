// The style operations the toolbar applies to an editor's selection, and the formatting kinds it
// shows as active.
import { useEffect, useState } from 'react';

import type { QuillController } from '../quill-controller';

export enum FontType {
  regular = 'regular',
  bold = 'bold',
  italic = 'italic',
  underline = 'underline',
  h1 = 'h1',
  h2 = 'h2',
  h3 = 'h3',
}

/** One attribute as the operations take it: a key and its value (null removes it). */
export interface StyleAttribute {
  readonly key: string;
  readonly value: unknown;
}

export const StyleAttributes = Object.freeze({
  bold: { key: 'bold', value: true } as StyleAttribute,
  italic: { key: 'italic', value: true } as StyleAttribute,
  underline: { key: 'underline', value: true } as StyleAttribute,
  header: (level: 1 | 2 | 3): StyleAttribute => ({ key: 'header', value: level }),
});

const WIPED_KEYS = ['bold', 'italic', 'underline', 'link', 'header'] as const;

export class QuillStyleManager {
  constructor(readonly controller: QuillController) {}

  /** Bold, italic or underline on the selection; bold and italic never stand together. */
  toggleTextStyle(attribute: StyleAttribute): void {
    const style = this.controller.getSelectionStyle();
    if (style['link'] !== undefined) {
      this.wipeAllStyles({ retainStyles: new Set(['underline']) });
      this.controller.formatSelection(attribute.key, attribute.value);
      return;
    }
    if (attribute.key === 'bold' || attribute.key === 'italic') {
      this.toggleRegularStyle();
      const other = attribute.key === 'bold' ? 'italic' : 'bold';
      if (style[other] !== undefined) this.controller.formatSelection(other, null);
    }
    const value = style[attribute.key] !== undefined ? null : attribute.value;
    this.controller.formatSelection(attribute.key, value);
  }

  /** Removes the heading of the lines the selection touches. */
  toggleRegularStyle(): void {
    this.controller.formatSelection('header', null);
  }

  /** The current level turns the heading off, another one replaces it; no inline style stays. */
  toggleHeaderStyle(attribute: StyleAttribute): void {
    const same = this.controller.getSelectionStyle()['header'] === attribute.value;
    this.wipeAllStyles();
    if (!same) this.controller.formatSelection('header', attribute.value);
  }

  /** An empty URL removes the link and every style; another sets only that link. */
  toggleLinkStyle(url: string): void {
    if (url.length === 0) {
      this.wipeAllStyles();
      this.controller.formatSelection('link', null);
      return;
    }
    this.wipeAllStyles({ retainStyles: new Set(['link']) });
    this.controller.formatSelection('link', url);
  }

  /** Removes bold, italic, underline, link and header from the selection, except those kept. */
  wipeAllStyles({
    retainStyles = new Set<string>(),
  }: { retainStyles?: ReadonlySet<string> } = {}): void {
    for (const key of WIPED_KEYS) {
      if (!retainStyles.has(key)) this.controller.formatSelection(key, null);
    }
  }
}

/** The formatting kinds of a selection's style. */
export function fontTypesOf(style: Record<string, unknown>): Set<FontType> {
  const types = new Set<FontType>();
  const header = style['header'];
  if (header === 1) types.add(FontType.h1);
  else if (header === 2) types.add(FontType.h2);
  else if (header === 3) types.add(FontType.h3);
  else if (header === undefined) types.add(FontType.regular);
  if (style['bold'] !== undefined) types.add(FontType.bold);
  if (style['italic'] !== undefined) types.add(FontType.italic);
  if (style['underline'] !== undefined) types.add(FontType.underline);
  return types;
}

/** The formatting kinds active at the selection; empty until the controller first changes. */
export function useTextEditorFontStyles(controller: QuillController): ReadonlySet<FontType> {
  const [types, setTypes] = useState<ReadonlySet<FontType>>(() => new Set());
  useEffect(() => {
    const listener = () => setTypes(fontTypesOf(controller.getSelectionStyle()));
    controller.addListener(listener);
    return () => controller.removeListener(listener);
  }, [controller]);
  return types;
}
