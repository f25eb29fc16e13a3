// The code block: monospace text in a frame. While editing an article its text lives in the
// article draft under the block's id; Backspace in a blank block removes it and its draft text.
import { useContainer } from '@zelto/providers/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';

import { textStyleVars, colorVar, du } from '@/theme/design-units';
import { useI18n } from '@/l10n/localization';

import { draftArticleProvider } from '@/features/feed/create-article/providers/draft-article';

/** "Monaco", then the monospace faces a machine without it has. */
export const CODE_FONT_FAMILY =
  'Monaco, "SF Mono", Menlo, Consolas, "DejaVu Sans Mono", "Liberation Mono", "Noto Sans Mono", monospace';

export function TextEditorCodeFrame(props: { readonly children: ReactNode }): ReactNode {
  return (
    <div
      data-testid="text-editor-code"
      style={{
        background: colorVar('secondaryBackground'),
        border: `1px solid ${colorVar('onTertiaryFill')}`,
        borderRadius: du(16),
        padding: du(12),
      }}
    >
      {props.children}
    </div>
  );
}

/**
 * The text a code block opens with: the code the draft holds for its id, else the embed's own
 * data (a stored article's code, or an id the draft does not know).
 */
export function codeBlockInitialText(
  data: string,
  readOnly: boolean,
  draft: ReadonlyMap<string, string>,
): string {
  if (readOnly) return data;
  return draft.get(data) ?? data;
}

export function CodeBlockContent(props: {
  readonly onRemove?: () => void;
  readonly initialText: string;
  readonly blockId: string;
  readonly readOnly: boolean;
}): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const [text, setText] = useState(props.initialText);
  const field = useRef<HTMLTextAreaElement>(null);

  // The draft holds the text the block shows from the start, so publishing finds it.
  useEffect(() => {
    if (props.readOnly) return;
    const draft = container.read(draftArticleProvider);
    if (!draft.codeBlocks.has(props.blockId)) {
      container.read(draftArticleProvider.notifier).updateCodeBlock(props.blockId, text);
    }
    // Once per block.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [props.blockId, props.readOnly]);

  // The field grows with its lines.
  useEffect(() => {
    const element = field.current;
    if (!element) return;
    element.style.height = 'auto';
    element.style.height = `${element.scrollHeight}px`;
  }, [text]);

  return (
    <textarea
      ref={field}
      data-testid="code-block-field"
      aria-label={i18n.textEditorCodeBlock}
      value={text}
      dir="ltr"
      readOnly={props.readOnly}
      rows={1}
      spellCheck={false}
      onChange={(event) => {
        const next = event.target.value;
        setText(next);
        if (!props.readOnly) {
          container.read(draftArticleProvider.notifier).updateCodeBlock(props.blockId, next);
        }
      }}
      onKeyDown={(event) => {
        // The editor around the block never sees the block's keys.
        event.stopPropagation();
        if (event.key !== 'Backspace' || text.trim() !== '' || props.readOnly) return;
        event.preventDefault();
        container.read(draftArticleProvider.notifier).removeCodeBlock(props.blockId);
        props.onRemove?.();
      }}
      style={{
        display: 'block',
        width: '100%',
        boxSizing: 'border-box',
        resize: 'none',
        overflow: 'hidden',
        border: 0,
        outline: 'none',
        padding: 0,
        margin: 0,
        background: 'transparent',
        ...textStyleVars('body2'),
        fontFamily: CODE_FONT_FAMILY,
        fontSize: du(12),
        lineHeight: du(22),
        color: colorVar('primaryText'),
        caretColor: colorVar('primaryAccent'),
        whiteSpace: 'pre-wrap',
      }}
    />
  );
}
