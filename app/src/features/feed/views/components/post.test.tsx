// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { Ed25519KeyStore } from '@zelto/nostr-core';
import { ProviderContainer } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { EventReference } from '@/connect/models/event-reference';
import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import { ReplaceableEventIdentifier } from '@/connect/tags/common-tags';
import { EntityPublishedAt } from '@/connect/tags/entity-time-tags';
import {
  QuotedReplaceableEvent,
  RelatedEventMarker,
  RelatedReplaceableEvent,
} from '@/connect/tags/related-event';
import { I18nEn } from '@/l10n/i18n';
import { LocalizationScope } from '@/l10n/localization';
import { routerConfigProvider } from '@/router/router-provider';
import { appRouteTree } from '@/app/router';
import { isCurrentUserSelectorProvider } from '@/features/auth/providers/auth-provider';
import { ModifiablePostData } from '@/features/feed/models/modifiable-post-data';
import { ModifiablePostEntity } from '@/features/feed/models/modifiable-post-entity';
import { zeltoConnectEntityWithCountersProvider } from '@/features/feed/providers/counters-providers';
import type * as EntryParts from './entry-parts';
import { Post, clickTakenByControl } from './post';

// The body, author line and counters are drawn by their own components; here the entry's
// structure matters: which frames it holds and what it leaves out.
vi.mock('./post-body', () => ({
  // Publishes the reference it was given, which lets a test tell whose body stands inside a frame.
  PostBody: (props: { eventReference: EventReference }) => (
    <div data-testid="body-stub" data-reference={props.eventReference.toString()} />
  ),
}));
// Keeps the real frames, deleted notice and skeleton, since the tests look for them, and replaces
// only the author line. The stub exposes the time it receives as an attribute.
vi.mock('./entry-parts', async (original) => ({
  ...(await original<typeof EntryParts>()),
  UserInfo: (props: { createdAt?: number }) => (
    <div data-testid="user-info-stub" data-time={props.createdAt} />
  ),
}));
// A bare marker, so that counting it counts the counters rows.
vi.mock('@/features/feed/views/counter-items-footer/counter-items-footer', () => ({
  CounterItemsFooter: () => <div data-testid="counters-stub" />,
}));

// Unmounts what a test rendered, as the queries search the whole document and would otherwise find
// entries of the test before.
afterEach(cleanup);

/**
 * 64 hexadecimal characters, the length of a public key. It goes into the `b` tag of every post
 * built here and serves as the pubkey of the reply relation.
 */
const A = 'ab'.repeat(32);
let device: Ed25519KeyStore;
/**
 * Grows by ten per post and gives each its own identifier, text and time, so no two posts share a
 * reference.
 */
let seq = 0;
beforeAll(async () => {
  device = await Ed25519KeyStore.fromPrivate('33'.repeat(32));
});

/**
 * Builds a signed post and reads it back from its event message, so the tests work on an entity
 * that went through the real tags and parsing.
 */
async function post(
  options: {
    quote?: EventReference;
    parent?: EventReference;
    deleted?: boolean;
    editedLater?: boolean;
  } = {},
) {
  // The first post gets a time ending in 010, the next one 020. The step of ten leaves room for
  // the 5 added below without reaching the next post's time.
  const publishedAt = 1_700_000_000_000_000 + (seq += 10);
  // A deleted post is modelled as one with empty text and no media that was created after its
  // first publication. The casts let a general reference stand where the tag classes ask for a
  // narrower one.
  const data = new ModifiablePostData({
    textContent: options.deleted ? '' : `post ${seq}`,
    media: new Map(),
    replaceableEventId: new ReplaceableEventIdentifier(`d${seq}`),
    publishedAt: new EntityPublishedAt(publishedAt),
    quotedEvent: options.quote ? new QuotedReplaceableEvent(options.quote as never) : undefined,
    relatedEvents: options.parent
      ? [new RelatedReplaceableEvent(options.parent as never, A, RelatedEventMarker.reply)]
      : undefined,
  });
  // Later than the publication for deleted and edited posts, equal to it otherwise. Text is what
  // sets an edited post apart from a deleted one.
  const createdAt = options.deleted || options.editedLater ? publishedAt + 5 : publishedAt;
  return ModifiablePostEntity.fromEventMessage(
    await data.toEventMessage(device, [['b', A]], createdAt),
  );
}

function show(entities: ModifiablePostEntity[], view: React.ReactNode) {
  // Keyed by the reference's string form, because the lookup below receives a different object for
  // the same event.
  const map = new Map<string, ZeltoConnectEntity>(
    entities.map((entity) => [entity.toEventReference().toString(), entity]),
  );
  // The entity lookup answers from the map and gives null for any post not passed in, which is how
  // a test gets a missing event. No user counts as the current one.
  return render(
    <ProviderScope
      container={
        new ProviderContainer({
          overrides: [
            routerConfigProvider.overrideWith(() => ({ tree: appRouteTree() })),
            zeltoConnectEntityWithCountersProvider.overrideWith((_ref, reference) =>
              Promise.resolve(map.get(reference.toString()) ?? null),
            ),
            isCurrentUserSelectorProvider.overrideWith(() => false),
          ],
        })
      }
    >
      <LocalizationScope i18n={I18nEn}>{view}</LocalizationScope>
    </ProviderScope>,
  );
}

describe('Post', () => {
  it('shows one level of quote: the quoted post is built without its own quote', async () => {
    const inner = await post();
    // The chain is outer, middle, inner. All three are available to the lookup, so the absence of
    // inner comes from the view and not from a failed load.
    const middle = await post({ quote: inner.toEventReference() });
    const outer = await post({ quote: middle.toEventReference() });
    show([inner, middle, outer], <Post eventReference={outer.toEventReference()} displayQuote />);
    const frame = await screen.findByTestId('quoted-post');
    // The frame can be in the document before the body inside it, so the reference is polled for.
    await vi.waitFor(() =>
      expect(frame.querySelector('[data-testid="body-stub"]')?.getAttribute('data-reference')).toBe(
        middle.toEventReference().toString(),
      ),
    );
    expect(screen.getAllByTestId('quoted-post')).toHaveLength(1);
    // The quoted post carries no counters row; the entry has its own.
    expect(screen.getAllByTestId('counters-stub')).toHaveLength(1);
  });

  it('shows the parent above a reply only with displayParent, and a deleted one as a notice', async () => {
    const parent = await post();
    const reply = await post({ parent: parent.toEventReference() });
    const view = show([parent, reply], <Post eventReference={reply.toEventReference()} />);
    // Waits for the reply's body first; before that the skeleton is shown and the absence of a
    // parent would prove nothing.
    await screen.findByTestId('body-stub');
    expect(screen.queryByTestId('parent-post')).toBeNull();
    view.unmount();
    show([parent, reply], <Post eventReference={reply.toEventReference()} displayParent />);
    await screen.findByTestId('parent-post');
    cleanup();
    const deletedParent = await post({ deleted: true });
    const replyToDeleted = await post({ parent: deletedParent.toEventReference() });
    show(
      [deletedParent, replyToDeleted],
      <Post eventReference={replyToDeleted.toEventReference()} displayParent />,
    );
    await screen.findByTestId('deleted-parent');
    // getByTestId throws on more than one match, so this also shows that the reply itself is not
    // drawn as deleted.
    expect(screen.getByTestId('deleted-entity').textContent).toBe(I18nEn.entryDeletedPost);
  });

  it('renders nothing for a missing quote, only the notice for a deleted post, and the first publication time', async () => {
    // Built only for its reference and left out of the entities handed to show.
    const missing = (await post()).toEventReference();
    const quoting = await post({ quote: missing });
    show([quoting], <Post eventReference={quoting.toEventReference()} displayQuote />);
    await screen.findByTestId('body-stub');
    expect(screen.queryByTestId('quoted-post')).toBeNull();
    cleanup();
    const deleted = await post({ deleted: true });
    show([deleted], <Post eventReference={deleted.toEventReference()} />);
    await screen.findByTestId('deleted-entity');
    // The notice replaces the whole entry, header and counters included.
    expect(screen.queryByTestId('user-info-stub')).toBeNull();
    expect(screen.queryByTestId('counters-stub')).toBeNull();
    cleanup();
    const edited = await post({ editedLater: true });
    show([edited], <Post eventReference={edited.toEventReference()} footer={<></>} />);
    const author = await screen.findByTestId('user-info-stub');
    // Dataset values are strings, hence the conversion. For this post the creation time is 5 above
    // the publication time, so the two expectations tell them apart.
    expect(Number(author.dataset['time'])).toBe(edited.data.publishedAt.value);
    expect(Number(author.dataset['time'])).not.toBe(edited.createdAt);
    // An empty fragment counts as a footer and keeps the default counters row away.
    expect(screen.queryByTestId('counters-stub')).toBeNull();
  });
});

describe('clickTakenByControl', () => {
  // A row holding text and a button, and a menu item in a portal outside the row (React bubbles
  // the portal's clicks through the row).
  const row = document.createElement('div');
  const text = row.appendChild(document.createElement('p'));
  const button = row.appendChild(document.createElement('button'));
  const portal = document.createElement('div');
  const menuItem = portal.appendChild(document.createElement('div'));
  menuItem.setAttribute('role', 'menuitem');
  // Carries just the two fields the function reads; the cast stands in for the rest of a React
  // event.
  const click = (target: HTMLElement) =>
    ({ target, currentTarget: row }) as unknown as Parameters<typeof clickTakenByControl>[0];

  // The backdrop matches no control selector. It is taken solely because it lies outside the row.
  it.each([
    ['the row text', text, false],
    ['an inner button', button, true],
    ['a menu item in a portal', menuItem, true],
    ['a portal backdrop', portal, true],
  ])('a click on %s is taken from the row: %s', (_, target, taken) => {
    expect(clickTakenByControl(click(target))).toBe(taken);
  });
});
