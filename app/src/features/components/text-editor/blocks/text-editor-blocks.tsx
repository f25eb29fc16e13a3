// The views of the editor's block embeds, by embed type: the same components draw the blocks in
// the editor (through the editor's block boxes) and, read-only, in the preview.
import { useWatch } from '@zelto/providers/react';
import type { ReactNode } from 'react';

import type { TextEditorBlockViewProps } from '@/components/seams/text-editor-seams';
import { TextEditorEmbeds } from '@/components/text-editor/text-editor-document';
import { draftArticleProvider } from '@/features/feed/create-article/providers/draft-article';
import { du } from '@/theme/design-units';

import { CodeBlockContent, TextEditorCodeFrame, codeBlockInitialText } from './code-block';
import { ImageBlock } from './image-block';
import { TextEditorSeparator } from './separator-block';

const dataText = (data: unknown) => (typeof data === 'string' ? data : '');

export function TextEditorSingleImageBuilder(props: TextEditorBlockViewProps): ReactNode {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', margin: `${du(8)} 0` }}>
      <ImageBlock
        source={dataText(props.data)}
        media={props.media}
        authorPubkey={props.authorPubkey}
        eventReference={props.eventReference}
      />
    </div>
  );
}

export function TextEditorSeparatorBuilder(props: TextEditorBlockViewProps): ReactNode {
  return <TextEditorSeparator onRemove={props.onRemove} readOnly={props.readOnly} />;
}

export function TextEditorCodeBuilder(props: TextEditorBlockViewProps): ReactNode {
  const data = dataText(props.data);
  const draft = useWatch(draftArticleProvider.select((state) => state.codeBlocks));
  // The text is taken when the block first shows; typing then keeps it in the draft.
  const initial = codeBlockInitialText(data, props.readOnly, draft);
  return (
    <TextEditorCodeFrame>
      <CodeBlockContent
        key={data}
        onRemove={props.onRemove}
        initialText={initial}
        blockId={data}
        readOnly={props.readOnly}
      />
    </TextEditorCodeFrame>
  );
}

/** Any other embed type: the document keeps the embed, nothing is drawn for it. */
export function TextEditorUnknownEmbedBuilder(props: TextEditorBlockViewProps): ReactNode {
  return <div data-testid="unknown-embed" data-embed-type={props.type} />;
}

export function TextEditorBlock(props: TextEditorBlockViewProps): ReactNode {
  switch (props.type) {
    case TextEditorEmbeds.singleImage:
      return <TextEditorSingleImageBuilder {...props} />;
    case TextEditorEmbeds.separator:
      return <TextEditorSeparatorBuilder {...props} />;
    case TextEditorEmbeds.code:
      return <TextEditorCodeBuilder {...props} />;
    default:
      return <TextEditorUnknownEmbedBuilder {...props} />;
  }
}
