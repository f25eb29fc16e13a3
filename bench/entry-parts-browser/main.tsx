// Lays out long posts for the bench at the entry's text width (343 = 375 − 2 × 16): through the
// post content view (the plain text measured once in the DOM, the rich text cut to five lines
// with "Show more") and as the same texts clamped to six lines by CSS.
import type { CSSProperties, ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { EventMessage } from '@zelto/nostr-core';
import { ProviderContainer } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import { PostEntity } from '@/features/feed/models/post-entity';
import { parseMediaContent } from '@/features/feed/providers/parsed-content-providers';
import { PostContent } from '@/features/feed/views/components/post-body';
import { I18nEn } from '@/l10n/i18n';
import { LocalizationScope } from '@/l10n/localization';
import { textStyleVars } from '@/theme/design-units';

const root = createRoot(document.getElementById('root')!);
const container = new ProviderContainer();
const frame: CSSProperties = { width: 343, '--du': '1px' } as CSSProperties;
const body2: CSSProperties = { ...textStyleVars('body2'), fontFamily: 'sans-serif' };

const A = 'a'.repeat(64);

interface Prepared {
  readonly entity: PostEntity;
  readonly content: ReturnType<typeof parseMediaContent>['content'];
  readonly text: string;
}

let prepared: Prepared[] = [];

/** The posts' entities and parsed texts, made once outside the timed runs. */
function prepare(texts: string[]): void {
  prepared = texts.map((text, i) => {
    const entity = PostEntity.fromEventMessage(
      new EventMessage({
        id: i.toString(16).padStart(64, '0'),
        pubkey: A,
        createdAt: 1_700_000_000_000_000 + i,
        kind: 1,
        tags: [['b', A]],
        content: text,
        sig: 'sig',
      }),
    );
    return {
      entity,
      content: parseMediaContent({ content: text, media: new Map() }).content,
      text,
    };
  });
}

function cleared(): void {
  flushSync(() => root.render(<div />));
  void document.body.offsetHeight;
}

function postsTree(): ReactNode {
  return (
    <ProviderScope container={container}>
      <LocalizationScope i18n={I18nEn}>
        <div style={{ ...frame, ...body2 }}>
          {prepared.map((post, i) => (
            <PostContent
              key={i}
              entity={post.entity}
              eventReference={post.entity.toEventReference()}
              content={post.content}
              maxLines={6}
            />
          ))}
        </div>
      </LocalizationScope>
    </ProviderScope>
  );
}

function clampedTree(): ReactNode {
  return (
    <div style={{ ...frame, ...body2 }}>
      {prepared.map((post, i) => (
        <div
          key={i}
          style={{
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 6,
            overflow: 'hidden',
            whiteSpace: 'pre-wrap',
          }}
        >
          {post.text}
        </div>
      ))}
    </div>
  );
}

function timed(tree: () => ReactNode): number {
  cleared();
  const started = performance.now();
  flushSync(() => root.render(tree()));
  void document.body.offsetHeight;
  return performance.now() - started;
}

const median = (xs: number[]) => xs.sort((x, y) => x - y)[Math.floor(xs.length / 2)]!;

/** Both layouts `rounds` times in turn (medians), and how many posts were cut. */
function runAll(texts: string[], rounds: number) {
  prepare(texts);
  const posts: number[] = [];
  const css: number[] = [];
  for (let r = 0; r < rounds; r++) {
    posts.push(timed(postsTree));
    css.push(timed(clampedTree));
  }
  timed(postsTree);
  const cut = document.querySelectorAll('[data-testid="post-show-more"]').length;
  return { posts: median(posts), css: median(css), cut };
}

Object.assign(window, { entryPartsBench: { runAll } });
