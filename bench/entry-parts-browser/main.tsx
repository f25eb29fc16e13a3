// Lays out long posts for the bench at the entry's text width (343 = 375 − 2 × 16): through the
// post content view (a prefix of the plain text measured once in the DOM, the rich text cut to
// five lines with "Show more") and as the same texts clamped to six lines by CSS.
import type { CSSProperties, ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { EventMessage } from '@zelto/nostr-core';
import { ProviderContainer } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import { PostEntity } from '@/features/feed/models/post-entity';
import { parseMediaContent } from '@/features/feed/providers/parsed-content-providers';
import {
  PostContent,
  _forgetTruncations,
  _truncateForMaxLines,
} from '@/features/feed/views/components/post-body';
import { TextEditorPreview } from '@/features/components/text-editor/text-editor-preview';
import { measureTextLines } from '@/components/read-more/read-more-text';
import type Delta from 'quill-delta';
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
  readonly content: Delta;
  readonly text: string;
  /** The text as the entry cut it, read back from a laid-out run. */
  cut?: Delta;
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

/** The rich view of the already cut texts alone: what the entries draw, without measuring. */
function cutTree(): ReactNode {
  return (
    <ProviderScope container={container}>
      <LocalizationScope i18n={I18nEn}>
        <div style={{ ...frame, ...body2 }}>
          {prepared.map((post, i) => (
            <TextEditorPreview key={i} content={post.cut ?? post.content} />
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
  _forgetTruncations();
  timed(postsTree);
  const cut = document.querySelectorAll('[data-testid="post-show-more"]').length;
  // The cut deltas, for drawing them alone.
  const measurers = document.querySelectorAll<HTMLElement>('[data-testid="post-content-measurer"]');
  prepared.forEach((post, i) => {
    const element = measurers[i];
    if (element)
      post.cut = _truncateForMaxLines(post.content, 6, () => measureTextLines(element)).delta;
  });
  const posts: number[] = [];
  const again: number[] = [];
  const drawn: number[] = [];
  const css: number[] = [];
  for (let r = 0; r < rounds; r++) {
    // Laid out for the first time (no cut known), then again with the cuts found.
    _forgetTruncations();
    posts.push(timed(postsTree));
    again.push(timed(postsTree));
    drawn.push(timed(cutTree));
    css.push(timed(clampedTree));
  }
  return {
    posts: median(posts),
    again: median(again),
    drawn: median(drawn),
    css: median(css),
    cut,
  };
}

Object.assign(window, { entryPartsBench: { runAll } });
