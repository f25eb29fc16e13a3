// The one rich-text editor of the app: the caller's controller (one Quill instance) mounted in
// the page, with the editor's styles, its typing handlers and the handle behind its key.
import { useContainer } from '@zelto/providers/react';
import type { ProviderContainer } from '@zelto/providers';
import { useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import type { ReactNode, RefObject } from 'react';
import 'quill/dist/quill.core.css';

import { FocusNode } from '@/components/inputs/text-controller';

import { LinksHandler } from './handlers/links-handler';
import {
  MentionsHashtagsHandler,
  type MentionSuggestion,
} from './handlers/mentions-hashtags-handler';
import type { QuillController } from './quill-controller';
import { textEditorBlockView } from '@/components/seams/text-editor-seams';

import { removeBlock } from './blocks/remove-block';
import {
  listenTextEditorBlockBoxes,
  textEditorBlockBoxes,
  textEditorBlockOf,
} from './quill-formats';
import { customTextStylesCss, textEditorStyles } from './styles/text-editor-styles';

/** The handle of a mounted editor: its focus and its two typing handlers. */
export class TextEditorState {
  readonly focusNode: FocusNode;
  readonly mentionsHashtagsHandler: MentionsHashtagsHandler;
  readonly linksHandler: LinksHandler;
  private readonly ownsFocusNode: boolean;

  constructor(
    controller: QuillController,
    focusNode: FocusNode | undefined,
    ref: ProviderContainer,
  ) {
    this.ownsFocusNode = focusNode === undefined;
    this.focusNode = focusNode ?? new FocusNode();
    this.mentionsHashtagsHandler = new MentionsHashtagsHandler(controller, this.focusNode, ref);
    this.linksHandler = new LinksHandler(controller, this.focusNode, ref);
    this.mentionsHashtagsHandler.initialize();
    this.linksHandler.initialize();
  }

  /** Disposes the handlers, the tags handler first; the controller stays the caller's. */
  dispose(): void {
    this.mentionsHashtagsHandler.dispose();
    this.linksHandler.dispose();
    if (this.ownsFocusNode) this.focusNode.dispose();
  }
}

/** The key a screen gives its editor; calls through it do nothing while no editor is mounted. */
export class TextEditorKey {
  current: TextEditorState | null = null;

  onSuggestionSelected(suggestion: string): void {
    this.current?.mentionsHashtagsHandler.onSuggestionSelected(suggestion);
  }

  async onMentionSuggestionSelected(user: MentionSuggestion): Promise<void> {
    await this.current?.mentionsHashtagsHandler.onMentionSuggestionSelected(user);
  }

  /** Tells the handlers of a change at once (the toolbar, after it inserts "#" or "@"). */
  editorListener(): void {
    this.current?.mentionsHashtagsHandler.editorListener();
  }
}

/** One new key per call: each screen keeps the one it uses for its lifetime. */
export const TextEditorKeys = Object.freeze({
  createPost: () => new TextEditorKey(),
  replyInput: () => new TextEditorKey(),
  createArticle: () => new TextEditorKey(),
  bioInput: () => new TextEditorKey(),
});

export interface TextEditorProps {
  readonly editorKey: TextEditorKey;
  readonly controller: QuillController;
  readonly placeholder: string;
  /** The editable area's accessible name when the placeholder is not it. */
  readonly label?: string;
  readonly focusNode?: FocusNode;
  readonly autoFocus?: boolean;
  /** The caller's scroll area, which a growing editor scrolls to keep the cursor in view. */
  readonly scrollController?: RefObject<HTMLElement | null>;
  /** Metadata of the network images and videos of the edited entity, by "url " + URL. */
  readonly media?: ReadonlyMap<string, unknown>;
  /** True: scrolls by itself in the height it is given; false: grows with its content. */
  readonly scrollable?: boolean;
  readonly authorPubkey?: string;
  readonly className?: string;
}

const blockKeys = new WeakMap<HTMLElement, string>();
let nextBlockKey = 0;

function blockKey(box: HTMLElement): string {
  let key = blockKeys.get(box);
  if (key === undefined) blockKeys.set(box, (key = `block-${nextBlockKey++}`));
  return key;
}

/** The block boxes in this editor's document: each gets its view while it stays there. */
function useBlockBoxes(controller: QuillController): readonly HTMLElement[] {
  const [boxes, setBoxes] = useState<readonly HTMLElement[]>([]);
  useEffect(() => {
    const root = controller.quill.root;
    const update = () =>
      setBoxes((previous) => {
        const next = textEditorBlockBoxes().filter((box) => root.contains(box));
        const same = next.length === previous.length && next.every((b, i) => b === previous[i]);
        return same ? previous : next;
      });
    update();
    return listenTextEditorBlockBoxes(update);
  }, [controller]);
  return boxes;
}

export function TextEditor(props: TextEditorProps): ReactNode {
  const { controller, editorKey, focusNode, placeholder, label, autoFocus, scrollable } = props;
  const container = useContainer();
  const host = useRef<HTMLDivElement>(null);
  const scope = `[data-text-editor="${useId().replace(/[^A-Za-z0-9_-]/g, '')}"]`;
  const [css] = useState(() => `${textEditorStyles(scope)}\n${customTextStylesCss(scope)}`);

  useLayoutEffect(() => {
    const element = host.current!;
    element.appendChild(controller.container);
    const root = controller.quill.root;
    root.setAttribute('role', 'textbox');
    root.setAttribute('aria-multiline', 'true');
    root.setAttribute('autocapitalize', 'sentences');
    root.setAttribute('enterkeyhint', 'enter');
    const state = new TextEditorState(controller, focusNode, container);
    state.focusNode.attach(root);
    editorKey.current = state;
    return () => {
      if (editorKey.current === state) editorKey.current = null;
      state.dispose();
      if (focusNode) focusNode.attach(null);
      controller.container.remove();
    };
  }, [controller, editorKey, focusNode, container]);

  useLayoutEffect(() => {
    const root = controller.quill.root;
    root.setAttribute('data-placeholder', placeholder);
    root.setAttribute('aria-label', label ?? placeholder);
    root.classList.toggle('ql-blank', controller.quill.editor.isBlank());
  }, [controller, placeholder, label]);

  const boxes = useBlockBoxes(controller);

  useLayoutEffect(() => {
    if (autoFocus) editorKey.current?.focusNode.requestFocus();
  }, [autoFocus, editorKey]);

  const id = scope.slice('[data-text-editor="'.length, -2);
  return (
    <div
      ref={host}
      data-text-editor={id}
      data-testid="text-editor"
      className={props.className}
      style={scrollable ? { height: '100%', overflowY: 'auto' } : undefined}
    >
      <style>{css}</style>
      {boxes.map((box) => {
        const { type, data } = textEditorBlockOf(box);
        const BlockView = textEditorBlockView();
        return createPortal(
          <BlockView
            type={type}
            data={data}
            readOnly={false}
            media={props.media}
            authorPubkey={props.authorPubkey}
            onRemove={() => removeBlock(controller, box)}
          />,
          box,
          blockKey(box),
        );
      })}
    </div>
  );
}
