// The page of the poll seams (e2e builds only), on the feed tab root until the feed page lands:
// the polls of the posts named by `?e2ePolls=` through the real poll views, then a composer
// stand-in holding the poll editor, with buttons that publish a post through the composer
// fixture and repost the first poll. Its own button texts are the same in every language.
import { AsyncValue } from '@zelto/providers';
import { useContainer, useWatch } from '@zelto/providers/react';
import type { ReactNode } from 'react';

import { ReplaceableEventReference } from '@/connect/models/event-reference';
import { ReplaceableEventIdentifier } from '@/connect/tags/common-tags';
import { EntityPublishedAt } from '@/connect/tags/entity-time-tags';
import { zeltoConnectEntityProvider } from '@/connect/providers/zelto-connect-entity-providers';
import { CreatePostOption } from '@/features/components/seams/composer-seams';
import { createPostNotifierStateProvider } from '@/features/components/seams/composer-states';
import { publishThroughComposerFixture } from '@/features/feed/composer.fixtures';
import { ModifiablePostData } from '@/features/feed/models/modifiable-post-data';
import { ModifiablePostEntity } from '@/features/feed/models/modifiable-post-entity';
import { pollDraftNotifierProvider } from '@/features/feed/polls/poll-draft';
import { Poll } from '@/features/feed/polls/views/poll';
import { PostPoll } from '@/features/feed/polls/views/post-poll';
import { repostNotifierProvider } from '@/features/feed/reposts/post-repost-providers';
import { colorVar, du } from '@/theme/design-units';

/**
 * Session storage key of the comma-separated poll references. This page only reads it.
 */
const POLLS_SESSION_KEY = 'zeltoE2E:polls';

/**
 * Runs on every render of the page, so a change in session storage shows at the next render and
 * does not cause one. With the key missing, the empty text splits into one empty part, which the
 * filter drops, and the list is empty. In the same way "a,,b," gives two references, not four.
 */
function pollReferences(): ReplaceableEventReference[] {
  const text = window.sessionStorage.getItem(POLLS_SESSION_KEY) ?? '';
  return text
    .split(',')
    .filter((part) => part !== '')
    .map((part) => ReplaceableEventReference.fromString(part));
}

function PollOfPost(props: { reference: ReplaceableEventReference; index: number }): ReactNode {
  // Watching, not reading once, makes the section render again when the entity arrives or changes,
  // for example after a vote count or an edit replaces it.
  const value = useWatch(zeltoConnectEntityProvider({ eventReference: props.reference }));
  const entity = AsyncValue.valueOf(value);
  // The class check covers both a value that has not arrived and an entity of another kind, and it
  // narrows the type for the poll access after it. A post without a poll also stays on the
  // placeholder, so a test waiting for the section waits in vain for such a post.
  if (!(entity instanceof ModifiablePostEntity) || entity.data.poll === undefined) {
    return <p data-testid={`poll-post-${props.index}-loading`}>…</p>;
  }
  return (
    <section data-testid={`poll-post-${props.index}`} style={{ padding: du(16) }}>
      <PostPoll pollData={entity.data.poll} eventReference={props.reference} />
    </section>
  );
}

/**
 * Resolver of the promise that a held publish waits on, or null when none is held. It lives
 * outside the component because two separate click handlers share it and setting it need not
 * render the page.
 */
let releaseHeld: (() => void) | null = null;

/** A post that the composer stand-in publishes. */
function barCheckPost(): ModifiablePostData {
  // The last field turns milliseconds into microseconds: 1700000000000 becomes 1700000000000000.
  // The clock is read separately for text, identifier and time, so the three may differ by a
  // millisecond and should not be compared with each other.
  return new ModifiablePostData({
    textContent: `Bar check ${Date.now()}`,
    media: new Map(),
    replaceableEventId: new ReplaceableEventIdentifier(`bar-${Date.now()}`),
    publishedAt: new EntityPublishedAt(Date.now() * 1000),
  });
}

export function PollsTestPage(): ReactNode {
  const container = useContainer();
  useWatch(pollDraftNotifierProvider);
  const references = pollReferences();
  return (
    <main
      data-testid="polls-test-page"
      style={{
        height: '100%',
        overflowY: 'auto',
        background: colorVar('primaryBackground'),
        color: colorVar('primaryText'),
      }}
    >
      {references.map((reference, i) => (
        <PollOfPost key={reference.toString()} reference={reference} index={i} />
      ))}
      <section data-testid="composer-stand-in" style={{ padding: du(16) }}>
        <Poll onRemove={() => container.read(pollDraftNotifierProvider.notifier).reset()} />
        <div style={{ display: 'flex', gap: du(8), marginBlockStart: du(16) }}>
          <button
            type="button"
            data-testid="composer-publish"
            onClick={() =>
              void publishThroughComposerFixture(
                container,
                barCheckPost(),
                CreatePostOption.plain,
              ).catch(() => undefined)
            }
          >
            Publish
          </button>
          <button
            type="button"
            data-testid="composer-publish-held"
            onClick={() =>
              void container
                .read(createPostNotifierStateProvider(CreatePostOption.plain).notifier)
                .run(async () => {
                  // Hands the resolver to the release button and keeps the notifier's action
                  // pending until that button is pressed.
                  await new Promise<void>((resolve) => (releaseHeld = resolve));
                  // The post is built only after the release, so its text, identifier and
                  // publishing time carry the moment of release, not of the first click.
                  return publishThroughComposerFixture(container, barCheckPost());
                })
                .catch(() => undefined)
            }
          >
            Publish held
          </button>
          <button
            type="button"
            data-testid="composer-release"
            onClick={() => {
              // With nothing held the optional call does nothing. Clearing the resolver afterwards
              // makes a second press do nothing too.
              releaseHeld?.();
              releaseHeld = null;
            }}
          >
            Release
          </button>
          <button
            type="button"
            data-testid="composer-repost"
            disabled={references.length === 0}
            onClick={() =>
              void container
                .read(repostNotifierProvider.notifier)
                .repost(references[0]!)
                .catch(() => undefined)
            }
          >
            Repost
          </button>
        </div>
      </section>
    </main>
  );
}
