// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { EventMessage } from '@zelto/nostr-core';
import { ProviderContainer } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import { afterEach, describe, expect, it } from 'vitest';
import { I18nEn } from '@/l10n/i18n';
import { LocalizationScope } from '@/l10n/localization';
import { PostEntity } from '@/features/feed/models/post-entity';
import { PostBody } from './post-body';

afterEach(cleanup);

const A = 'a'.repeat(64);
const post = (content: string) =>
  PostEntity.fromEventMessage(
    new EventMessage({
      id: 'e'.repeat(64),
      pubkey: A,
      createdAt: 1_700_000_000_000_000,
      kind: 1,
      tags: [['b', A]],
      content,
      sig: 'sig',
    }),
  );

describe('PostBody', () => {
  it('shows the text of a post without a line limit, and nothing for a blank one', () => {
    const entity = post('hello #nostr');
    render(
      <ProviderScope container={new ProviderContainer()}>
        <LocalizationScope i18n={I18nEn}>
          <PostBody entity={entity} eventReference={entity.toEventReference()} />
          <PostBody entity={post('   ')} eventReference={entity.toEventReference()} />
        </LocalizationScope>
      </ProviderScope>,
    );
    expect(screen.getAllByTestId('post-content')).toHaveLength(1);
    expect(screen.getByTestId('text-editor-preview').textContent).toContain('#nostr');
    expect(screen.queryByTestId('post-show-more')).toBeNull();
  });
});
