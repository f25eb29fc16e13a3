import { useRead } from '@zelto/providers/react';
import { useCallback, useState } from 'react';
import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { deepLinkResolverProvider } from '@/components/seams/text-field-seams';
import { FeedAdvancedSearchRoute } from '@/routes/feed-routes';
import type { RouteNavigator } from '@/router/base-route-data';
import { rootNavigatorProvider } from '@/router/router-provider';
import { platformSharingProvider } from '@/services/sharing/platform-sharing';
import { openDeepLinkOrInAppBrowser } from '@/services/sharing/sharing';
import type { TextMatch } from '@/utils/text-parser/text-match';
import type { TextMatcher } from '@/utils/text-parser/text-matcher';
import {
  CashtagMatcher,
  HashtagMatcher,
  MentionMatcher,
  UrlMatcher,
} from '@/utils/text-parser/text-matcher';
import styles from './text-spans.module.css';

export type MatchersStyles = ReadonlyMap<TextMatcher, CSSProperties>;

/** One run as it is drawn: its text, its style and whether a tap on it is handled. */
export interface SpanRun {
  readonly run: TextMatch;
  readonly style: CSSProperties;
  readonly tappable: boolean;
}

/** What the standard tap action needs: the navigator and the link opener. */
export interface TapContext {
  readonly navigator: RouteNavigator;
  openLink(url: string): Promise<boolean>;
}

/** Turns parsed runs into styled text whose matched runs may be tapped. */
export class TextSpanBuilder {
  constructor(
    readonly defaultStyle: CSSProperties,
    readonly matchersStyles: MatchersStyles,
  ) {}

  /** The style and tap of each run: a matched run is tappable whenever `onTap` is given. */
  runs(runs: readonly TextMatch[], onTap?: (run: TextMatch) => void): SpanRun[] {
    return runs.map((run) => ({
      run,
      style: (run.matcher && this.matchersStyles.get(run.matcher)) || this.defaultStyle,
      tappable: onTap !== undefined && run.matcher !== null,
    }));
  }

  /** One span of the runs; the tap handlers belong to this render only. */
  build(runs: readonly TextMatch[], onTap?: (run: TextMatch) => void): ReactNode {
    return (
      <span>
        {this.runs(runs, onTap).map((span, i) =>
          span.tappable && onTap ? (
            <span
              key={i}
              role="link"
              tabIndex={0}
              className={styles.tappable}
              style={span.style}
              data-kind={kindOf(span.run.matcher)}
              onClick={() => onTap(span.run)}
              onKeyDown={(event: KeyboardEvent) => {
                if (event.key === 'Enter') onTap(span.run);
              }}
            >
              {span.run.text}
            </span>
          ) : (
            <span key={i} style={span.style} data-kind={kindOf(span.run.matcher)}>
              {span.run.text}
            </span>
          ),
        )}
      </span>
    );
  }

  /** The same style for each of the four kinds. */
  static defaultMatchersStyles(style: CSSProperties): MatchersStyles {
    return new Map<TextMatcher, CSSProperties>([
      [HashtagMatcher, style],
      [UrlMatcher, style],
      [MentionMatcher, style],
      [CashtagMatcher, style],
    ]);
  }

  /** The app's reaction to a tapped run: links open, hashtags and cashtags search the feed. */
  static defaultOnTap(context: TapContext, run: TextMatch): void {
    if (run.matcher === UrlMatcher) {
      void context.openLink(run.text);
    } else if (run.matcher === HashtagMatcher || run.matcher === CashtagMatcher) {
      void new FeedAdvancedSearchRoute({ query: run.text }).push(context.navigator);
    }
  }
}

function kindOf(matcher: TextMatcher | null): string {
  if (matcher === UrlMatcher) return 'url';
  if (matcher === HashtagMatcher) return 'hashtag';
  if (matcher === MentionMatcher) return 'mention';
  if (matcher === CashtagMatcher) return 'cashtag';
  return matcher ? 'custom' : 'plain';
}

/** A builder made once per view (later arguments are not taken over). */
export function useTextSpanBuilder(
  defaultStyle: CSSProperties,
  matchersStyles: MatchersStyles,
): TextSpanBuilder {
  return useState(() => new TextSpanBuilder(defaultStyle, matchersStyles))[0];
}

/** `TextSpanBuilder.defaultOnTap` bound to this view's navigator and link opener. */
export function useDefaultOnTap(): (run: TextMatch) => void {
  const read = useRead();
  return useCallback(
    (run: TextMatch) =>
      TextSpanBuilder.defaultOnTap(
        {
          navigator: read(rootNavigatorProvider),
          openLink: (url) =>
            openDeepLinkOrInAppBrowser(
              read(platformSharingProvider),
              read(deepLinkResolverProvider),
              url,
            ),
        },
        run,
      ),
    [read],
  );
}
