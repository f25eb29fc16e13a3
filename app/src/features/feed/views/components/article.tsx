// The card of an article wherever one is listed, quoted or shown above a reply, and its parts
// (cover with reading time, title line, footer text) that the detail page and composers reuse.
import type { CSSProperties, ReactNode } from 'react';
import { useWatch } from '@zelto/providers/react';
import { Icon } from '@/components/icon/icon';
import { textStyle } from '@/components/insets';
import type { EventReference } from '@/connect/models/event-reference';
import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import { useI18n } from '@/l10n/localization';
import { colorVar, du } from '@/theme/design-units';
import { calculateReadingTime } from '@/utils/date-time';
import { fromHexColor, intBlue, intGreen, intRed } from '@/utils/hex-color';
import { isCurrentUserSelectorProvider } from '@/features/auth/providers/auth-provider';
import { ArticleEntity } from '@/features/feed/models/article-entity';
import { zeltoConnectSyncEntityWithCountersProvider } from '@/features/feed/providers/counters-providers';
import { CounterItemsFooter } from '@/features/feed/views/counter-items-footer/counter-items-footer';
import {
  DeletedEntity,
  DeletedEntityType,
  ParentDottedLine,
  PostSkeleton,
  UserInfo,
} from './entry-parts';
import { OwnEntityMenu, UserInfoMenu } from './entity-menus';
import { FeedZELTOConnectNetworkImage } from './post-media';
import { TimestampFormat } from './time-ago';
import { useEntryEntity } from './use-entry-entity';

/** The cover's width to height. */
export const ARTICLE_IMAGE_ASPECT_RATIO = 1.6333333333333333;

/**
 * Start and end follow the writing direction, so `bottomEnd` is the bottom right corner in English
 * and the bottom left one in Arabic.
 */
export type TileAlignment = 'topStart' | 'topEnd' | 'bottomStart' | 'bottomEnd' | 'center';

/** The corners of the reading-time tile, so that it fits the image's rounded corner. */
export function readTimeTileRadius(alignment: TileAlignment, radius: number): CSSProperties {
  const r = du(radius);
  // The tile rounds the corner that lies on the image's corner and the one diagonally opposite.
  // For `bottomEnd` with radius 12 read left to right, these are bottom right and top left; the
  // other two stay square where the tile meets the image's edges. `topStart` needs the same
  // diagonal.
  if (alignment === 'bottomEnd' || alignment === 'topStart') {
    return {
      borderStartStartRadius: r,
      borderEndEndRadius: r,
      borderStartEndRadius: 0,
      borderEndStartRadius: 0,
    };
  }
  // The other diagonal: for `topEnd` read left to right, the top right and bottom left corners are
  // rounded.
  if (alignment === 'topEnd' || alignment === 'bottomStart') {
    return {
      borderStartEndRadius: r,
      borderEndStartRadius: r,
      borderStartStartRadius: 0,
      borderEndEndRadius: 0,
    };
  }
  // Only `center` is left. The tile touches no corner of the image there, so all four corners are
  // rounded alike.
  return { borderRadius: r };
}

/** The reading time of an article in minutes: over the rich text's content when it has one. */
export function articleReadingMinutes(article: ArticleEntity): number {
  // The fallback applies only when the rich text or its content is null or undefined. Rich text
  // with an empty string as content is still the one measured, even if the plain text is longer.
  return calculateReadingTime(article.data.richText?.content ?? article.data.textContent);
}

/**
 * The accent bar's colour: the first colour label value, or `primaryAccent` when there is none
 * or it is not a hexadecimal colour.
 */
export function articleBarColor(article: ArticleEntity): string {
  // Further values of the label are ignored. A missing label and a label with an empty list both
  // give `undefined` here.
  const first = article.data.colorLabel?.values[0];
  if (first === undefined) return colorVar('primaryAccent');
  // The label comes from a published event and can hold any text, so a parse error must end in the
  // default colour and not break the rendering of the card.
  try {
    const color = fromHexColor(first);
    // Only six digits without the `#` are accepted, whatever `fromHexColor` makes of other
    // lengths. For example `#3a7bd5` leaves six characters and passes, while a three-digit form
    // gets the accent colour.
    if (first.replaceAll('#', '').length !== 6) return colorVar('primaryAccent');
    // For `#3a7bd5` this gives `rgb(58, 123, 213)`.
    return `rgb(${intRed(color)}, ${intGreen(color)}, ${intBlue(color)})`;
  } catch {
    return colorVar('primaryAccent');
  }
}

/**
 * `alignment` decides only which corners are rounded; placing the tile is up to the parent, which
 * has to use the same corner. Without props it is shaped for the bottom end corner of an image
 * with radius 12.
 */
export function ReadTimeTile(props: {
  readonly minutes: number;
  readonly alignment?: TileAlignment;
  readonly borderRadius?: number;
}): ReactNode {
  const i18n = useI18n();
  return (
    <div
      data-testid="read-time-tile"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: du(4),
        background: colorVar('tertiaryBackground'),
        border: `1px solid ${colorVar('onTertiaryFill')}`,
        padding: `${du(4)} ${du(7)}`,
        ...readTimeTileRadius(props.alignment ?? 'bottomEnd', props.borderRadius ?? 12),
      }}
    >
      <Icon path="assets/svg/icon_block_time.svg" size={16} color={colorVar('sharkText')} />
      <span style={textStyle('caption', colorVar('sharkText'))}>
        {i18n.articleReadTime({ minutes: String(props.minutes) })}
      </span>
    </div>
  );
}

/**
 * The box takes its height from its width and the fixed ratio, so the layout does not jump when
 * the picture arrives: 343 wide makes 210 high. The background fills the box when there is no
 * picture, and the hidden overflow clips both picture and tile to the rounded corners.
 */
export function ArticleImage(props: {
  readonly authorPubkey: string;
  /**
   * An empty string counts as no image, just like `undefined`; the reading time is shown either
   * way.
   */
  readonly imageUrl?: string;
  readonly minutesToRead: number;
}): ReactNode {
  return (
    <div
      data-testid="article-image"
      style={{
        position: 'relative',
        borderRadius: du(12),
        overflow: 'hidden',
        aspectRatio: String(ARTICLE_IMAGE_ASPECT_RATIO),
        width: '100%',
        background: colorVar('onTertiaryFill'),
      }}
    >
      {props.imageUrl ? (
        <div style={{ position: 'absolute', inset: 0 }}>
          <FeedZELTOConnectNetworkImage
            imageUrl={props.imageUrl}
            authorPubkey={props.authorPubkey}
            fit="fill"
          />
        </div>
      ) : null}
      <div style={{ position: 'absolute', insetInlineEnd: 0, bottom: 0 }}>
        <ReadTimeTile minutes={props.minutesToRead} alignment="bottomEnd" borderRadius={12} />
      </div>
    </div>
  );
}

/**
 * Despite its name this is the line with the article's title under the cover. `color` exists for
 * the accent form, where the default text colour would sit on the accent background.
 */
export function ArticleFooter(props: {
  readonly text: string;
  readonly color?: string;
}): ReactNode {
  return (
    <div
      data-testid="article-footer"
      style={textStyle('subtitle3', props.color ?? colorVar('sharkText'))}
    >
      {props.text}
    </div>
  );
}

/**
 * Takes a reference instead of an entity and renders nothing until the watched provider yields an
 * article. A reference to another kind of entity renders nothing as well, while an article without
 * a title gives an empty line.
 */
export function ArticleTitle(props: { readonly eventReference: EventReference }): ReactNode {
  const entity = useWatch(zeltoConnectSyncEntityWithCountersProvider(props.eventReference));
  if (!(entity instanceof ArticleEntity)) return null;
  return <ArticleFooter text={entity.data.title ?? ''} />;
}

interface ArticleProps {
  readonly eventReference: EventReference;
  readonly header?: ReactNode;
  readonly footer?: ReactNode;
  readonly accentTheme?: boolean;
  /**
   * On unless it is exactly `false`. Turning it off removes both the menu in the author line and
   * the default counter row.
   */
  readonly showActionButtons?: boolean;
  readonly addTopOffset?: boolean;
  readonly isReplied?: boolean;
  readonly trailingGap?: boolean;
  readonly timeFormat?: TimestampFormat;
  readonly onDelete?: () => void;
}

/**
 * Ownership is judged by the entity's master key. `onDelete` reaches only the own menu, since the
 * other one has no deletion to report.
 */
function ArticleMenu(props: {
  entity: ZeltoConnectEntity;
  eventReference: EventReference;
  onDelete?: () => void;
}) {
  const own = useWatch(isCurrentUserSelectorProvider(props.entity.masterPubkey));
  return own ? (
    <OwnEntityMenu eventReference={props.eventReference} onDelete={props.onDelete} />
  ) : (
    <UserInfoMenu eventReference={props.eventReference} showShadow={false} />
  );
}

/**
 * Shared body of the three public forms. It resolves the reference, leaves early for a missing or
 * deleted article, then builds the author line and the card separately, because the reply form
 * arranges them differently.
 */
function ArticleBase(props: ArticleProps): ReactNode {
  const entity = useEntryEntity(props.eventReference);
  const accent = props.accentTheme === true;
  // Covers an entity that has not arrived and one of another kind; both show the skeleton. The
  // check also narrows the type, so it has to come before the article's data is read.
  if (!(entity instanceof ArticleEntity)) {
    return (
      <div style={{ paddingInlineStart: du(12) }} data-testid="article-loading">
        <PostSkeleton color={accent ? 'rgba(255, 255, 255, 0.1)' : undefined} />
      </div>
    );
  }
  // A deleted article is replaced as a whole by a notice: header, menu and footer are left out
  // too.
  if (entity.isDeleted) {
    return (
      <div style={{ paddingInlineStart: du(16) }}>
        <DeletedEntity entityType={DeletedEntityType.article} />
      </div>
    );
  }
  const actions = props.showActionButtons !== false;
  // A `header` from the caller replaces the whole author line including its menu, so with a custom
  // header no menu appears even when the actions are on.
  const authorLine = (
    <div style={{ paddingBottom: du(10) }}>
      {props.header ?? (
        <UserInfo
          pubkey={entity.masterPubkey}
          createdAt={entity.data.publishedAt.value}
          timeFormat={props.timeFormat ?? TimestampFormat.short}
          accentTheme={accent}
          trailing={
            actions ? (
              <ArticleMenu
                entity={entity}
                eventReference={props.eventReference}
                onDelete={props.onDelete}
              />
            ) : undefined
          }
        />
      )}
    </div>
  );
  // As the parent of a reply, the card has its author line moved out above the dotted line. In the
  // other forms it stays inside the card beside the colour bar, so exactly one of the two places
  // below renders it.
  const replied = props.isReplied === true;
  // `stretch` makes the colour bar as tall as the column next to it. The column's `minWidth: 0`
  // lets it shrink below its content's width, so a long title wraps instead of pushing the card
  // wider.
  const card = (
    <div style={{ display: 'flex', alignItems: 'stretch' }}>
      <div
        data-testid="article-color-bar"
        style={{
          width: du(4),
          flex: 'none',
          background: articleBarColor(entity),
          borderStartEndRadius: du(4),
          borderEndEndRadius: du(4),
        }}
      />
      <div style={{ width: du(12), flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        {replied ? null : authorLine}
        <ArticleImage
          authorPubkey={entity.masterPubkey}
          imageUrl={entity.data.image}
          minutesToRead={articleReadingMinutes(entity)}
        />
        <div style={{ height: du(10) }} />
        <ArticleFooter
          text={entity.data.title ?? ''}
          color={accent ? colorVar('onPrimaryAccent') : colorVar('sharkText')}
        />
      </div>
      {props.trailingGap ? <div style={{ width: du(16), flex: 'none' }} /> : null}
    </div>
  );
  // The dotted line component wraps the card in every form and is only switched by `isShow`. A
  // `footer` from the caller wins in both branches; the counter row fills in only when the actions
  // are on.
  return (
    <div
      data-testid="article-entry"
      style={{ background: accent ? colorVar('primaryAccent') : colorVar('onPrimaryAccent') }}
    >
      {replied ? authorLine : null}
      <ParentDottedLine isShow={replied} padding={{ start: 15, end: 22, bottom: 4 }}>
        {card}
      </ParentDottedLine>
      {actions
        ? (props.footer ?? <CounterItemsFooter eventReference={props.eventReference} />)
        : (props.footer ?? null)}
    </div>
  );
}

/** An article card: the plain form (action row on) and the quoted and parent forms. */
export const Article = Object.assign(
  function Article(props: Omit<ArticleProps, 'isReplied'>): ReactNode {
    // `isReplied` is left out of the accepted props, so the parent form is reached through
    // `Article.replied`, which also sets the gap and the actions that belong to it.
    return <ArticleBase {...props} />;
  },
  {
    // Embedded in another entry: no menu and no counter row, but the caller can still supply a
    // footer.
    quoted: (props: {
      eventReference: EventReference;
      header?: ReactNode;
      accentTheme?: boolean;
      footer?: ReactNode;
    }) => (
      <ArticleBase
        eventReference={props.eventReference}
        header={props.header}
        accentTheme={props.accentTheme}
        footer={props.footer}
        showActionButtons={false}
        trailingGap={false}
      />
    ),
    // Shown above a reply: it has no actions and takes no footer, and it keeps a gap of 16 at the
    // end of the card.
    replied: (props: {
      eventReference: EventReference;
      header?: ReactNode;
      accentTheme?: boolean;
    }) => (
      <ArticleBase
        eventReference={props.eventReference}
        header={props.header}
        accentTheme={props.accentTheme}
        showActionButtons={false}
        trailingGap
        isReplied
      />
    ),
  },
);
