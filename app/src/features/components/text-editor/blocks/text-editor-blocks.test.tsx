// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ProviderContainer } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import Delta from 'quill-delta';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { MediaAttachment } from '@/connect/models/media-attachment';
import { draftArticleProvider } from '@/features/feed/create-article/providers/draft-article';
import { I18nEn } from '@/l10n/i18n';
import { LocalizationScope } from '@/l10n/localization';

import { QuillTextUtils } from '../quill-text-utils';
import { textDelta } from '../use-text-delta';
import { codeBlockInitialText } from './code-block';
import {
  DEFAULT_VIDEO_RATIO,
  attachmentOf,
  isNetworkImage,
  networkBlockLayout,
  singleMediaRatio,
} from './image-block';
import { TextEditorBlock } from './text-editor-blocks';

// Unmounts what a test rendered, so the `screen` queries of the next one do not find its elements.
afterEach(cleanup);

/**
 * The default container is made anew on each call, so draft code written by one test does not
 * reach another. It is returned for tests that read the draft after the block has changed it.
 */
function show(ui: React.ReactNode, container = new ProviderContainer()) {
  render(
    <ProviderScope container={container}>
      <LocalizationScope i18n={I18nEn}>{ui}</LocalizationScope>
    </ProviderScope>,
  );
  return container;
}

/**
 * The dimension is text such as "100x50", from which the layout takes its ratio; without it the
 * attachment has no ratio.
 */
const attachment = (mimeType: string, dimension?: string) =>
  new MediaAttachment({
    url: 'https://files.example/a',
    mimeType,
    dimension,
    originalFileHash: '',
  });

describe('image blocks', () => {
  // An absolute file path counts as a network source just as an http or https URL does, while an
  // `asset:` id or a bare id does not.
  it.each([
    ['https://files.example/media/a.jpg', true],
    ['http://127.0.0.1:8080/x.mp4', true],
    ['/data/cache/a.jpg', true],
    ['asset:1b2c3d', false],
    ['1b2c3d-4e5f', false],
    ['', false],
  ])('isNetworkImage(%j) is %s', (source, expected) => {
    expect(isNetworkImage(source)).toBe(expected);
  });

  // The key is compared as it stands: a trailing slash or a capital in the host is enough to miss
  // the attachment. A missing map gives undefined instead of throwing.
  it('finds an attachment under "url " and the URL exactly', () => {
    const media = new Map([['url https://files.example/a', attachment('image/jpeg', '100x50')]]);
    expect(attachmentOf(media, 'https://files.example/a')).toBeDefined();
    expect(attachmentOf(media, 'https://files.example/a/')).toBeUndefined();
    expect(attachmentOf(media, 'https://Files.example/a')).toBeUndefined();
    expect(attachmentOf(undefined, 'https://files.example/a')).toBeUndefined();
  });

  // The ratio is held between 0.85 and 3, so 5 comes down to 3, 0.5 goes up to 0.85, and 1.5
  // passes through unchanged.
  it.each([
    [5, 3],
    [0.5, 0.85],
    [1.5, 1.5],
  ])('shows one item of ratio %s at %s', (ratio, shown) => {
    expect(singleMediaRatio(ratio)).toBeCloseTo(shown);
  });

  // Only a video has a fallback ratio; an image without a dimension gets no layout at all. The
  // last image is 500 / 100 = 5 wide, which the upper bound brings to 3.
  it('shows a video without a ratio at 16:9 and hides an image without one', () => {
    expect(networkBlockLayout(attachment('video/mp4'))).toEqual({
      kind: 'video',
      ratio: DEFAULT_VIDEO_RATIO,
    });
    expect(DEFAULT_VIDEO_RATIO).toBeCloseTo(1.7777777777777777);
    expect(networkBlockLayout(attachment('image/jpeg'))).toBeNull();
    expect(networkBlockLayout(attachment('image/jpeg', '500x100'))).toEqual({
      kind: 'image',
      ratio: 3,
    });
    expect(networkBlockLayout(undefined)).toBeNull();
  });

  // No `media` is passed, so the lookup fails even though the source is a well-formed URL, and the
  // block draws no network image.
  it('draws nothing for an attachment missing from the media map', () => {
    show(
      <TextEditorBlock type="text-editor-single-image" data="https://x.example/a.jpg" readOnly />,
    );
    expect(screen.queryByTestId('image-block-network')).toBeNull();
  });
});

describe('code blocks', () => {
  // Each row gives the embed data, the read-only flag and the text expected from a draft that
  // knows only `c1`. The last row shows that read-only ignores the draft even when the id is in
  // it.
  it.each([
    ['an id the draft knows opens with its code', 'c1', false, 'let a = 1;'],
    ['an id the draft does not know opens with the embed data', 'print(1)', false, 'print(1)'],
    ['read-only shows the embed data', 'c1', true, 'c1'],
  ])('%s', (_, data, readOnly, expected) => {
    expect(codeBlockInitialText(data, readOnly, new Map([['c1', 'let a = 1;']]))).toBe(expected);
  });

  // The embed data serves as both the first text and the block's id, so the draft entry is found
  // under `print(1)` and keeps that key while its text changes.
  it('fills the draft with the embed code, and Backspace in a blank block drops it', () => {
    const onRemove = vi.fn();
    const container = show(
      <TextEditorBlock
        type="text-editor-code"
        data="print(1)"
        readOnly={false}
        onRemove={onRemove}
      />,
    );
    const field = screen.getByTestId<HTMLTextAreaElement>('code-block-field');
    expect(field.value).toBe('print(1)');
    expect(container.read(draftArticleProvider).codeBlocks.get('print(1)')).toBe('print(1)');
    // Three spaces are blank but not empty: the draft stores them untrimmed, and Backspace still
    // treats the block as one to remove.
    fireEvent.change(field, { target: { value: '   ' } });
    expect(container.read(draftArticleProvider).codeBlocks.get('print(1)')).toBe('   ');
    fireEvent.keyDown(field, { key: 'Backspace' });
    expect(onRemove).toHaveBeenCalledOnce();
    expect(container.read(draftArticleProvider).codeBlocks.has('print(1)')).toBe(false);
  });

  // `onRemove` is passed here, so it is the read-only flag alone that holds the removal back. The
  // draft size of 0 shows that a read-only block writes no entry on opening either.
  it('cannot be edited or removed read-only', () => {
    const onRemove = vi.fn();
    const container = show(
      <TextEditorBlock type="text-editor-code" data="" readOnly onRemove={onRemove} />,
    );
    const field = screen.getByTestId<HTMLTextAreaElement>('code-block-field');
    expect(field.readOnly).toBe(true);
    fireEvent.keyDown(field, { key: 'Backspace' });
    expect(onRemove).not.toHaveBeenCalled();
    expect(container.read(draftArticleProvider).codeBlocks.size).toBe(0);
  });
});

describe('separators', () => {
  it('select on a tap and show the close button only when editable', () => {
    const onRemove = vi.fn();
    show(
      <>
        <TextEditorBlock
          type="text-editor-separator"
          data="---"
          readOnly={false}
          onRemove={onRemove}
        />
        <TextEditorBlock type="text-editor-separator" data="---" readOnly />
      </>,
    );
    // The matches come in document order, so the first is the editable separator.
    const [editable, readOnly] = screen.getAllByTestId('text-editor-separator');
    fireEvent.click(editable!);
    fireEvent.click(readOnly!);
    expect(editable!.dataset['selected']).toBe('true');
    expect(readOnly!.dataset['selected']).toBe('true');
    expect(screen.getAllByTestId('separator-close')).toHaveLength(1);
    // The mock removes nothing, so the separator stays mounted and selected after this click. The
    // next click on it therefore clears the selection and takes the close button away.
    fireEvent.click(screen.getByTestId('separator-close'));
    expect(onRemove).toHaveBeenCalledOnce();
    fireEvent.click(editable!);
    expect(screen.queryByTestId('separator-close')).toBeNull();
  });

  // The type reaches the default branch of `TextEditorBlock`, whose view exposes only the type and
  // ignores the data, here an object.
  it('an unknown embed draws its fallback', () => {
    show(<TextEditorBlock type="poll-card" data={{ a: 1 }} readOnly />);
    expect(screen.getByTestId('unknown-embed').dataset['embedType']).toBe('poll-card');
  });
});

describe('preview helpers', () => {
  // Only a JSON list is read as operations, and it gets no added line break. Any other text, valid
  // JSON or not, becomes one insert ending in a line break.
  it.each([
    [
      'JSON list',
      '[{"insert":"hi "},{"insert":"x","attributes":{"bold":true}},{"insert":"\\n"}]',
      [{ insert: 'hi ' }, { insert: 'x', attributes: { bold: true } }, { insert: '\n' }],
    ],
    ['not JSON', 'plain bio', [{ insert: 'plain bio\n' }]],
    ['JSON that is no list', '{"a":1}', [{ insert: '{"a":1}\n' }]],
    ['empty', '', [{ insert: '\n' }]],
  ])('useTextDelta of %s', (_, text, ops) => {
    expect(textDelta(text).ops).toEqual(ops);
  });

  const image = { insert: { 'text-editor-single-image': 'https://x.example/a.jpg' } };
  // At limit 5, `abc` brings the count to 3, the image adds 0, and `defg` is cut to the 5 - 3 = 2
  // characters left. At limit 3 the count is full after `abc`, so the image behind it is dropped.
  it.each([
    [5, [{ insert: 'abc' }, image, { insert: 'de' }]],
    [3, [{ insert: 'abc' }]],
  ])('truncateDelta to %s keeps the characters and images before the limit', (limit, ops) => {
    const delta = new Delta([{ insert: 'abc' }, image, { insert: 'defg' }]);
    expect(QuillTextUtils.truncateDelta(delta, limit).ops).toEqual(ops);
  });

  // An image makes a delta non-blank because only text inserts can be blank; a delta without
  // operations is blank since there is nothing to contradict it.
  it.each([
    ['no operations', [], true],
    ['spaces and line breaks', [{ insert: '  \n \n' }], true],
    ['an image only', [image, { insert: '\n' }], false],
    ['text', [{ insert: ' a\n' }], false],
  ])('a delta of %s is blank: %s', (_, ops, blank) => {
    expect(QuillTextUtils.isBlank(new Delta(ops))).toBe(blank);
  });
});
