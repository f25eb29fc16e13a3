// @vitest-environment happy-dom
// The article form's state: its limits and "Next" rule as the user types, and an edited article
// loaded into it (its counters, its cover URL counting as a cover until cleared).
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { Ed25519KeyStore } from '@zelto/nostr-core';
import { ProviderContainer } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import Delta from 'quill-delta';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';

import type { EventReference } from '@/connect/models/event-reference';
import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import { zeltoConnectEntityProvider } from '@/connect/providers/zelto-connect-entity-providers';
import { RichText } from '@/connect/tags/common-tags';
import {
  ImageProcessingType,
  imageProcessorNotifierProvider,
} from '@/features/user/providers/image-processor-notifier';
import { MediaFile } from '@/utils/media-file';

import { ArticleData } from '../../models/article-data';
import { ArticleEntity } from '../../models/article-entity';
import { draftArticleProvider } from '../providers/draft-article';
import { bodyLimitState, canContinueArticle, titleLimitState } from './article-form-rules';
import { useArticleForm } from './use-article-form';

// Unmounts the hooks a test rendered, so the form's effect cleanups run (listeners removed, editor
// disposed) before the next test mounts its own form.
afterEach(cleanup);

const cover = new MediaFile({ path: 'cover.jpg', mimeType: 'image/jpeg' });

/**
 * The override answers whatever reference is asked for with the same entity, so a test picks the
 * loaded result through the first argument alone. The form comes back as a function because each
 * render replaces the hook's result; a value kept from before a change would be stale.
 */
async function mount(
  entity: ZeltoConnectEntity | null = null,
  reference: EventReference | null = null,
) {
  const container = new ProviderContainer({
    overrides: [zeltoConnectEntityProvider.overrideWith(async () => entity)],
  });
  if (reference) {
    // The edited entity is loaded before the form opens, as when it is opened from its menu.
    const entityProvider = zeltoConnectEntityProvider({ eventReference: reference });
    // The form reads the entity once, synchronously, when its effect runs, so the value has to be
    // there before the hook renders. The empty listener stays open, so the provider still has one
    // when the form reads it.
    container.listen(entityProvider, () => {});
    await container.read(entityProvider.future);
  }
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <ProviderScope container={container}>{children}</ProviderScope>
  );
  const hook = renderHook(() => useArticleForm(container, reference), { wrapper });
  return { container, form: () => hook.result.current };
}

/**
 * Turns the data into a signed event and back into an entity, so the fields the form loads have
 * passed both conversions. The body is the same short text each time; callers vary the title,
 * cover and colour.
 */
async function article(values: { title?: string; imageUrl?: string; colorLabel?: string }) {
  const device = await Ed25519KeyStore.generate();
  const data = ArticleData.fromData({
    ...values,
    richText: new RichText('quill_delta', JSON.stringify([{ insert: 'Body text\n' }])),
  });
  return ArticleEntity.fromEventMessage(
    await data.toEventMessage(device, [['b', device.publicKey]]),
  );
}

describe('the article form rules', () => {
  // The limit is inclusive: 120 characters give 0 over, 121 give 1.
  it.each([
    ['a title of exactly 120', 'a'.repeat(120), 0, true],
    ['a title of 121', 'a'.repeat(121), 1, false],
    ['a title of spaces only', '   ', 0, true],
  ])('%s', (_name, title, over, within) => {
    const state = titleLimitState(title);
    expect([state.over, state.withinLimit]).toEqual([over, within]);
    // Three spaces are within the limit yet not filled, so the two flags have to be judged
    // separately.
    expect(state.filled).toBe(title.trim() !== '');
  });

  // The closing line break that the editor's text carries is not counted: 25,000 letters plus the
  // break make 25,001 characters and still give 0 over.
  it.each([
    ['25,000 characters of text', 25_000, 0],
    ['one more', 25_001, 1],
  ])('a body of %s', (_name, length, over) => {
    expect(bodyLimitState(`${'b'.repeat(length)}\n`).over).toBe(over);
  });

  // Title and body are the same in both calls; only the cover flag changes, so it alone decides
  // the result.
  it('needs a cover whatever the text', () => {
    const filled = titleLimitState('Title');
    const body = bodyLimitState('Body\n');
    expect(
      canContinueArticle({ hasCoverFile: false, hasCoverUrl: false, title: filled, body }),
    ).toBe(false);
    expect(
      canContinueArticle({ hasCoverFile: false, hasCoverUrl: true, title: filled, body }),
    ).toBe(true);
  });
});

describe('useArticleForm', () => {
  it('follows the title and the body, and a processed cover enables "Next"', async () => {
    const { container, form } = await mount();
    // Both controllers notify listeners that set React state, so the changes sit in act to be
    // rendered before the form is read.
    act(() => {
      form().titleController.text = 'a'.repeat(121);
      form().editorController.setDocument(new Delta([{ insert: 'Story\n' }]));
    });
    expect([form().titleOver, form().bodyOver, form().canContinue]).toEqual([1, 0, false]);
    act(() => {
      form().titleController.text = 'a'.repeat(120);
    });
    // The title fits now, so the missing cover is what still keeps "Next" off.
    expect([form().titleOver, form().canContinue]).toEqual([0, false]);
    // The processor reports a processed cover: it becomes the form's cover.
    act(() => {
      // Writes the processor's state directly instead of picking a file. The form listens to the
      // instance for article covers, so the type given here has to be that one.
      container.read(
        imageProcessorNotifierProvider(ImageProcessingType.articleCover).notifier,
      ).state = { kind: 'processed', file: cover };
    });
    expect(form().coverFile).toBe(cover);
    expect(form().canContinue).toBe(true);
    act(() => {
      form().editorController.setDocument(new Delta([{ insert: `${'b'.repeat(25_001)}\n` }]));
    });
    expect([form().bodyOver, form().canContinue]).toEqual([1, false]);
  });

  it('opens an edited article with its counters, and its cover URL counts until cleared', async () => {
    const edited = await article({
      title: 't'.repeat(130),
      imageUrl: 'https://files.example/cover.jpg',
      colorLabel: '#aa3300',
    });
    const again = await mount(edited, edited.toEventReference());
    // 130 characters less the limit of 120 gives 10: a loaded title that is too long is counted,
    // not cut.
    await waitFor(() => expect(again.form().titleOver).toBe(10));
    expect(again.form().coverUrl).toBe('https://files.example/cover.jpg');
    expect(again.form().editorController.plainText).toBe('Body text\n');
    expect(again.form().editorController.selection.index).toBe(0);
    // The cover URL is there, so only the long title blocks "Next"; the shorter title below lifts
    // that.
    expect(again.form().canContinue).toBe(false);
    act(() => {
      again.form().titleController.text = 'Short';
    });
    expect(again.form().canContinue).toBe(true);
    act(() => again.form().setCoverUrl(null));
    expect(again.form().canContinue).toBe(false);
    // "Next" hands the draft the title untrimmed (the draft trims) and the kept colour.
    act(() => again.form().setCoverUrl('https://files.example/cover.jpg'));
    again.form().onNext();
    // The form starts the draft update without awaiting it, so the test has to wait for the draft
    // to change.
    await waitFor(() => expect(again.container.read(draftArticleProvider).title).toBe('Short'));
    expect(again.container.read(draftArticleProvider).imageColor).toBe('#aa3300');
  });

  it('leaves the form empty for an edited event that is no article', async () => {
    // The reference is real, but the override resolves it to null, which the form treats like any
    // entity that is not an article.
    const { form } = await mount(null, (await article({ title: 'x' })).toEventReference());
    // Waits a frame before asserting, so that a load arriving just after the first render would
    // show up.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect([form().titleController.text, form().coverUrl, form().canContinue]).toEqual([
      '',
      null,
      false,
    ]);
  });
});
