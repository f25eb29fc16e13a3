// The article form's toolbars: the main row, and the typography row that replaces it while the
// text format is open (a 300 ms cross-fade between them).
import { useMemo, useState, type ReactNode } from 'react';

import type { QuillController } from '@/components/text-editor/quill-controller';
import type { TextEditorKey } from '@/components/text-editor/text-editor';

import { ActionsToolbar } from '../entry-parts';
import { QuillControllerHandler } from '../media-button-delegates';
import {
  ToolbarBoldButton,
  ToolbarCloseButton,
  ToolbarH1Button,
  ToolbarH2Button,
  ToolbarH3Button,
  ToolbarHashtagButton,
  ToolbarItalicButton,
  ToolbarLinkButton,
  ToolbarListButton,
  ToolbarListQuoteButton,
  ToolbarMediaButton,
  ToolbarMentionButton,
  ToolbarSeparatorButton,
  ToolbarTypographyButton,
  ToolbarUnderlineButton,
} from './toolbar-buttons';

/**
 * Both rows use this one duration, so the row going out and the row coming in finish together.
 */
export const TOOLBAR_FADE_MS = 300;

interface ToolbarProps {
  readonly controller: QuillController;
  readonly editorKey: TextEditorKey;
}

/**
 * The editor key goes only to the mention and hashtag buttons, which run the editor's listener
 * after they insert their character.
 */
export function ArticleMainToolbar(
  props: ToolbarProps & { readonly onTypography: () => void },
): ReactNode {
  // The handler is kept while the controller stays the same. A new controller gets a new handler,
  // so picked media is not sent to the editor that was there before.
  const delegate = useMemo(() => new QuillControllerHandler(props.controller), [props.controller]);
  return (
    <ActionsToolbar
      actions={[
        <ToolbarMediaButton key="media" delegate={delegate} />,
        <ToolbarTypographyButton key="typography" onPressed={props.onTypography} />,
        <ToolbarListButton key="list" controller={props.controller} listStyle="bullet" />,
        <ToolbarListQuoteButton key="quote" controller={props.controller} />,
        <ToolbarMentionButton
          key="mention"
          controller={props.controller}
          editorKey={props.editorKey}
        />,
        <ToolbarHashtagButton
          key="hashtag"
          controller={props.controller}
          editorKey={props.editorKey}
        />,
        <ToolbarSeparatorButton key="separator" controller={props.controller} />,
      ]}
    />
  );
}

/**
 * The editor key is left out because no button in this row takes one. Closing only calls the
 * owner, which holds the open state.
 */
export function ArticleTypographyToolbar(
  props: Omit<ToolbarProps, 'editorKey'> & { readonly onClose: () => void },
): ReactNode {
  return (
    <ActionsToolbar
      actions={[
        <ToolbarCloseButton key="close" onPressed={props.onClose} />,
        <ToolbarH1Button key="h1" controller={props.controller} />,
        <ToolbarH2Button key="h2" controller={props.controller} />,
        <ToolbarH3Button key="h3" controller={props.controller} />,
        <ToolbarBoldButton key="bold" controller={props.controller} />,
        <ToolbarItalicButton key="italic" controller={props.controller} />,
        <ToolbarUnderlineButton key="underline" controller={props.controller} />,
        <ToolbarLinkButton key="link" controller={props.controller} />,
      ]}
    />
  );
}

/**
 * Both rows stay mounted and only their visibility changes, so a button keeps its local state
 * while its row is hidden.
 */
export function ArticleFormToolbar(props: ToolbarProps): ReactNode {
  // The single source for both layers: the main row gets its negation and the typography row its
  // value, so exactly one row is shown at a time.
  const [typographyOpen, setTypographyOpen] = useState(false);
  // Both layers sit in the same grid cell, so they overlap and the cell is as large as the larger
  // row. Opacity alone would leave the hidden row reachable, so inert takes it out of focus and
  // the accessibility tree, and pointerEvents lets presses through to the row that is shown. With
  // typographyOpen false, main has opacity 1 and typography has opacity 0 and is inert.
  const layer = (shown: boolean, child: ReactNode, name: string) => (
    <div
      data-testid={`article-toolbar-${name}`}
      data-shown={String(shown)}
      inert={!shown}
      style={{
        gridArea: '1 / 1',
        opacity: shown ? 1 : 0,
        transition: `opacity ${TOOLBAR_FADE_MS}ms`,
        pointerEvents: shown ? 'auto' : 'none',
      }}
    >
      {child}
    </div>
  );
  return (
    <div
      data-testid="article-form-toolbar"
      // A press on a button leaves the focus (and the selection) in the editor.
      onMouseDown={(event) => event.preventDefault()}
      style={{ display: 'grid' }}
    >
      {layer(
        !typographyOpen,
        <ArticleMainToolbar
          controller={props.controller}
          editorKey={props.editorKey}
          onTypography={() => setTypographyOpen(true)}
        />,
        'main',
      )}
      {layer(
        typographyOpen,
        <ArticleTypographyToolbar
          controller={props.controller}
          onClose={() => setTypographyOpen(false)}
        />,
        'typography',
      )}
    </div>
  );
}
