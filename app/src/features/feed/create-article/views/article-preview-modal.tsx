// The article preview: the second sheet of the article composer. It shows the draft as a feed
// card would, lets the user choose the topics and who may reply, and publishes.
import { AsyncValue } from '@zelto/providers';
import { useContainer, useWatch } from '@zelto/providers/react';
import { useEffect, useMemo } from 'react';
import type { ReactNode } from 'react';

import { Button } from '@/components/button/button';
import { Icon } from '@/components/icon/icon';
import { ListItem } from '@/components/list-item/list-item';
import { NavigationAppBar } from '@/components/navigation-app-bar/navigation-app-bar';
import {
  ShowcaseScope,
  ShowcaseWrapper,
  useShowcaseController,
} from '@/components/wrappers/showcase-wrapper';
import type { EventReference } from '@/connect/models/event-reference';
import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import { QuillTextUtils } from '@/features/components/text-editor/quill-text-utils';
import { useIsMounted } from '@/hooks/view-hooks';
import { useI18n } from '@/l10n/localization';
import { SheetContent } from '@/router/components/sheet-chrome';
import { usePopRoute } from '@/router/navigation-hooks';
import { rootNavigatorProvider } from '@/router/router-provider';
import { SelectTopicsRoute } from '@/routes/feed-routes';
import { Logger } from '@/services/logger/logger';
import { zeltoContentLabelerProvider } from '@/services/zelto-content-labeler/zelto-content-labeler';
import { colorVar, du } from '@/theme/design-units';
import { calculateReadingTime } from '@/utils/date-time';
import { fromHexColor, intBlue, intGreen, intRed } from '@/utils/hex-color';

import { FeedType } from '../../models/feed-type';
import { WhoCanReplySettingsOptionX } from '../../models/who-can-reply-settings-option-x';
import { NsfwSubmitGuard } from '../../nsfw/nsfw-submit-guard';
import { useNsfwGuardContext } from '../../nsfw/use-nsfw-guard-context';
import { feedUserInterestsProvider } from '../../providers/feed-user-interests-providers';
import {
  selectedInterestsNotifierProvider,
  topicTooltipVisibilityNotifierProvider,
} from '../../providers/topic-selection-providers';
import { selectedWhoCanReplyOptionProvider } from '../../providers/who-can-reply-providers';
import {
  TOPICS_ICON,
  TopicsButtonTooltip,
} from '../../create-post/views/topics-and-language-buttons';
import {
  ARTICLE_IMAGE_ASPECT_RATIO,
  ArticleFooter,
  ReadTimeTile,
} from '../../views/components/article';
import { PostSkeleton, TopicsCarousel, UserInfo } from '../../views/components/entry-parts';
import { FeedZELTOConnectNetworkImage } from '../../views/components/post-media';
import { TimestampFormat } from '../../views/components/time-ago';
import { usePreselectTopics } from '../../views/use-preselect-topics';
import { showWhoCanReplySettings } from '../../views/pages/who-can-reply-settings-modal/who-can-reply-settings-modal';
import { useStoredFileUrl } from '../../stories/views/components/story-preview/story-previews';
import { CreateArticleOption, createArticleProvider } from '../providers/create-article';
import { draftArticleProvider } from '../providers/draft-article';
import { runArticlePublish } from './article-publish-steps';

export const ARTICLE_PUBLISH_ICON = 'assets/svg/icon_feed_articles.svg';
/**
 * Ties the start call in the topics row to the wrapper it should highlight; both have to use this
 * same key.
 */
export const ARTICLE_TOPICS_SHOWCASE_KEY = 'article-topics';
const ARROW_ICON = 'assets/svg/icon_arrow_right.svg';

export interface ArticlePreviewModalProps {
  /**
   * Its presence alone decides between editing and creating: which publisher is used, which call
   * is made on it and which page name the sheet carries.
   */
  readonly modifiedEvent?: EventReference;
}

/** The colour bar's colour: the draft's cover colour, else the accent. */
export function previewBarColor(imageColor: string | null): string {
  if (imageColor === null) return colorVar('primaryAccent');
  // A colour that cannot be parsed falls back to the accent instead of breaking the card's render.
  // For '#aa3300' the parts are aa = 170, 33 = 51 and 00 = 0, giving rgb(170, 51, 0).
  try {
    const color = fromHexColor(imageColor);
    return `rgb(${intRed(color)}, ${intGreen(color)}, ${intBlue(color)})`;
  } catch {
    return colorVar('primaryAccent');
  }
}

/** The display names of the chosen keys that are article subcategories, in choice order. */
export function chosenTopicNames(
  chosen: ReadonlySet<string>,
  subcategories: ReadonlyMap<string, { readonly display: string }> | undefined,
): string[] {
  // Without the interests no key can be matched to a name, so the row shows no topics; the chosen
  // set itself is left as it is.
  if (!subcategories) return [];
  // A set iterates in insertion order, which gives the choice order. Returning an empty array
  // drops a key without a subcategory: with art, music and ai chosen and only music and ai known,
  // the result is Music, AI.
  return [...chosen].flatMap((key) => {
    const subcategory = subcategories.get(key);
    return subcategory ? [subcategory.display] : [];
  });
}

/**
 * The showcase scope has to enclose the body, because the topics row inside it asks for the
 * showcase controller. A missing event is turned into null here, so the code below deals with one
 * empty value only.
 */
export function ArticlePreviewModal(props: ArticlePreviewModalProps): ReactNode {
  usePreselectTopics(props.modifiedEvent ?? null);
  return (
    <ShowcaseScope>
      <ArticlePreviewBody modifiedEvent={props.modifiedEvent ?? null} />
    </ShowcaseScope>
  );
}

function ArticlePreviewBody(props: { readonly modifiedEvent: EventReference | null }): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const pop = usePopRoute();
  const isMounted = useIsMounted();
  const nsfw = useNsfwGuardContext();
  const { modifiedEvent } = props;
  // Held while the sheet is shown, so the selections live as long as the preview.
  useWatch(selectedInterestsNotifierProvider);
  useWatch(selectedWhoCanReplyOptionProvider);
  // Selects one instance of the publisher provider. Starting and the failure check both use this
  // option; with different ones the check would look at a publisher that was never started.
  const option = modifiedEvent ? CreateArticleOption.modify : CreateArticleOption.plain;

  // The steps are functions that read the container when they are called, not values captured at
  // render. The image check and the language detection take time, so the start step sees the
  // draft, topics and reply setting as they are once both have finished.
  const publish = () =>
    runArticlePublish({
      coverPath: () => container.read(draftArticleProvider).image?.path ?? null,
      mediaAttachments: () => container.read(draftArticleProvider).mediaAttachments,
      checkAndBlock: (paths) => NsfwSubmitGuard.checkAndBlockImagePaths(nsfw, paths),
      plainText: () => QuillTextUtils.plainText(container.read(draftArticleProvider).content),
      detectLanguage: (text) =>
        container.read(zeltoContentLabelerProvider).detectLanguageLabels(text),
      // Reads everything once at the top, so a single publish call works from one consistent set
      // of values.
      start: (language) => {
        const draft = container.read(draftArticleProvider);
        const topics = container.read(selectedInterestsNotifierProvider);
        const whoCanReply = container.read(selectedWhoCanReplyOptionProvider);
        const publisher = container.read(createArticleProvider(option).notifier);
        if (modifiedEvent) {
          // Not awaited, so the sheet can close while publishing goes on. For the same reason a
          // rejection of this promise does not reach the catch below, which covers the steps
          // themselves. The cover is handed over both as a local path, null when the draft has no
          // image file, and as a URL, next to the reference of the event being changed.
          void publisher.modify({
            content: draft.content,
            coverImagePath: draft.image?.path ?? null,
            eventReference: modifiedEvent,
            imageColor: draft.imageColor,
            language,
            mediaAttachments: draft.mediaAttachments,
            imageUrl: draft.imageUrl,
            title: draft.title,
            topics,
            whoCanReply,
          });
        } else {
          // A new article has no earlier event, so neither a reference nor a cover URL is passed,
          // and the media go in as the draft's image ids instead of as existing attachments.
          void publisher.create({
            content: draft.content,
            coverImagePath: draft.image?.path ?? null,
            imageColor: draft.imageColor,
            language,
            mediaIds: draft.imageIds,
            title: draft.title,
            topics,
            whoCanReply,
          });
        }
      },
      // Read synchronously right after the start, so it sees only an error that is in the
      // publisher's state by then. A failure that comes later finds the sheet already closed.
      publisherFailed: () => container.read(createArticleProvider(option)).kind === 'error',
      // The user may have left the sheet during the awaited steps; popping then would close
      // whatever page is on top. The result true tells the opener that publishing started, whereas
      // the back button pops without a result.
      close: () => {
        if (isMounted()) pop(true);
      },
    }).catch((error: unknown) =>
      Logger.error(error, {
        message: 'Article publish failed',
        stackTrace: error instanceof Error ? error.stack : undefined,
      }),
    );

  return (
    <div
      data-testid="article-preview-modal"
      data-page={modifiedEvent ? 'ArticlePreviewModal.edit' : 'ArticlePreviewModal.create'}
      style={{ height: '100%', display: 'flex', flexDirection: 'column', isolation: 'isolate' }}
    >
      <SheetContent
        body={
          <div
            style={{
              display: 'flex',
              flexDirection: 'column',
              maxHeight: `calc(100dvh - env(safe-area-inset-top, 0px) - ${du(44)})`,
              minHeight: 0,
            }}
          >
            <NavigationAppBar.modal title={i18n.articlePreviewTitle} onBackPress={() => pop()} />
            <Separator />
            <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
              <ArticlePreview />
              <Separator />
              <SelectArticleTopicsItem />
              <Separator />
              <SelectArticleWhoCanReplyItem />
            </div>
            <Separator />
            <div style={{ padding: `${du(16)} ${du(16)} ${du(12)}` }}>
              <Button
                label={i18n.articlePreviewPublish}
                leadingIcon={
                  <Icon path={ARTICLE_PUBLISH_ICON} size={24} color={colorVar('onPrimaryAccent')} />
                }
                mainAxisSize="max"
                onPressed={() => void publish()}
                testId="article-preview-publish"
              />
            </div>
          </div>
        }
      />
    </div>
  );
}

/**
 * The line sits in flex columns, where flex none keeps it from being squeezed below its one pixel
 * when the content is tall.
 */
function Separator(): ReactNode {
  return <div style={{ height: 1, flex: 'none', background: colorVar('onTertiaryFill') }} />;
}

/** The draft as a feed card: colour bar, author, cover with reading time, title. */
export function ArticlePreview(): ReactNode {
  const pubkey = useWatch(currentPubkeySelectorProvider);
  const draft = useWatch(draftArticleProvider);
  // Extracting the plain text walks the whole document, so the minutes are worked out again only
  // when the content changes, not when the title, the cover or the user does.
  const minutes = useMemo(
    () => calculateReadingTime(QuillTextUtils.plainText(draft.content)),
    [draft.content],
  );
  // The author line and the cover both need the user's key, so a skeleton stands in until there is
  // one. This return has to stay below the hooks above, which must run in the same order on each
  // render.
  if (!pubkey) {
    return (
      <div style={{ padding: `0 ${du(16)}` }}>
        <PostSkeleton />
      </div>
    );
  }
  // Stretching the row's items makes the colour bar as tall as the card's content. The time is
  // taken at each render, so the card reads as if it were posted at this moment.
  return (
    <div
      data-testid="article-preview"
      style={{
        display: 'flex',
        alignItems: 'stretch',
        background: colorVar('secondaryBackground'),
        padding: `${du(12)} 0`,
      }}
    >
      <div
        data-testid="article-preview-color-bar"
        data-color={draft.imageColor ?? ''}
        style={{
          width: du(4),
          flex: 'none',
          background: previewBarColor(draft.imageColor),
          borderStartEndRadius: du(4),
          borderEndEndRadius: du(4),
        }}
      />
      <div style={{ width: du(12), flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: du(10) }}>
        <UserInfo pubkey={pubkey} timeFormat={TimestampFormat.short} createdAt={Date.now()} />
        <ArticlePreviewImage
          pubkey={pubkey}
          imageUrl={draft.imageUrl}
          imagePath={draft.image?.path ?? null}
          minutes={minutes}
        />
        <ArticleFooter text={draft.title} />
      </div>
      <div style={{ width: du(16), flex: 'none' }} />
    </div>
  );
}

/**
 * A cover URL wins over a local path; with neither, only the fill colour shows behind the reading
 * time.
 */
function ArticlePreviewImage(props: {
  readonly pubkey: string;
  readonly imageUrl: string | null;
  readonly imagePath: string | null;
  readonly minutes: number;
}): ReactNode {
  // The image and the reading time are both positioned absolutely, so the box takes its height
  // from the aspect ratio alone and keeps its size while the image loads. Hiding the overflow cuts
  // both to the rounded corners, and the reading time comes last so that it lies on top.
  return (
    <div
      data-testid="article-preview-image"
      style={{
        position: 'relative',
        borderRadius: du(12),
        overflow: 'hidden',
        aspectRatio: String(ARTICLE_IMAGE_ASPECT_RATIO),
        width: '100%',
        background: colorVar('onTertiaryFill'),
      }}
    >
      <div style={{ position: 'absolute', inset: 0 }}>
        {props.imageUrl ? (
          <FeedZELTOConnectNetworkImage
            imageUrl={props.imageUrl}
            authorPubkey={props.pubkey}
            fit="cover"
          />
        ) : props.imagePath ? (
          <StoredImage path={props.imagePath} />
        ) : null}
      </div>
      <div style={{ position: 'absolute', insetInlineEnd: 0, bottom: 0 }}>
        <ReadTimeTile minutes={props.minutes} alignment="bottomEnd" borderRadius={12} />
      </div>
    </div>
  );
}

/**
 * Shows nothing until the stored path has been turned into a URL the img element can load; the box
 * around it already has its size, so the card does not jump when the image appears.
 */
function StoredImage(props: { readonly path: string }): ReactNode {
  const url = useStoredFileUrl(props.path);
  if (!url) return null;
  return (
    <img
      src={url}
      alt=""
      style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
}

/**
 * The colour falls back to the accent, which is what both rows of this sheet use.
 */
function RowIcon(props: { readonly path: string; readonly color?: string }): ReactNode {
  return (
    <div
      style={{
        width: du(36),
        height: du(36),
        borderRadius: du(10),
        background: colorVar('tertiaryBackground'),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon path={props.path} size={20} color={props.color ?? colorVar('primaryAccent')} />
    </div>
  );
}

/**
 * The visibility flag drives the hint on this row: while it is set, the showcase is started, the
 * row gets its highlighted colours and the arrow turns to the accent. The chosen topics below the
 * row come from the watched selection, so they change without any callback from the topics page.
 */
export function SelectArticleTopicsItem(): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const showcase = useShowcaseController();
  const flag = useWatch(topicTooltipVisibilityNotifierProvider);
  const chosen = useWatch(selectedInterestsNotifierProvider);
  // Gives undefined while there is no value yet, hence the optional access on the next line.
  const interests = AsyncValue.valueOf(useWatch(feedUserInterestsProvider(FeedType.article)));
  const names = chosenTopicNames(chosen, interests?.subcategories);

  // Waits one frame, so the wrapped row is in the page before the showcase looks for it. If the
  // flag falls or the row unmounts first, the cleanup cancels the start. The effect depends on the
  // flag alone, so a render that brings another controller object does not start the showcase
  // again.
  useEffect(() => {
    if (!flag) return;
    const frame = requestAnimationFrame(() => showcase.start([ARTICLE_TOPICS_SHOWCASE_KEY]));
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [flag]);

  // Both ways out of the hint, a tap on the highlighted row and a dismissal, go through this call,
  // so the flag is dealt with whichever one the user takes.
  const hide = () => container.read(topicTooltipVisibilityNotifierProvider.notifier).hide();
  // Pushed on the root navigator, and the route's result is ignored: the row takes the choice from
  // the selection provider it watches.
  const open = () =>
    void new SelectTopicsRoute({ feedType: FeedType.article }).push(
      container.read(rootNavigatorProvider),
    );
  // While highlighted the row lies under the showcase's dim on the sheet colour at 75 %; its arrow
  // takes the accent, its title keeps the text colour, which stays readable there.
  const lit = flag ? colorVar('primaryAccent') : undefined;
  // There are two tap handlers: the wrapper's ends the hint and then opens the topics page, while
  // the list item's only opens the page. The carousel is left out when no names are found, so that
  // its bottom padding does not leave a gap under the row.
  return (
    <div data-testid="article-topics-item" data-highlighted={String(flag)}>
      <ShowcaseWrapper
        showcaseKey={ARTICLE_TOPICS_SHOWCASE_KEY}
        tooltipWidth={295}
        tooltipLabel={i18n.topicsTitle}
        display="block"
        targetBorderRadius={{ topStart: 10, topEnd: 10, bottomStart: 10, bottomEnd: 10 }}
        tooltipBuilder={(arrow) => <TopicsButtonTooltip arrow={arrow} />}
        onTap={() => {
          hide();
          open();
        }}
        onDismissed={hide}
      >
        <ListItem
          title={i18n.topicsTitle}
          leading={<RowIcon path={TOPICS_ICON} />}
          trailing={
            <Icon path={ARROW_ICON} size={24} color={lit ?? colorVar('secondaryText')} flipForRtl />
          }
          backgroundColor={
            flag
              ? `color-mix(in srgb, ${colorVar('backgroundSheet')} 75%, transparent)`
              : 'transparent'
          }
          borderRadius={0}
          onTap={open}
        />
      </ShowcaseWrapper>
      {names.length > 0 ? (
        <div style={{ paddingBottom: du(12) }}>
          <TopicsCarousel topics={names} padding={16} />
        </div>
      ) : null}
    </div>
  );
}

/**
 * Title and icon both derive from the watched option, so the row redraws as soon as another one is
 * selected. The settings sheet is handed the container and its result is not awaited, since
 * nothing here depends on when it closes.
 */
export function SelectArticleWhoCanReplyItem(): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const option = useWatch(selectedWhoCanReplyOptionProvider);
  return (
    <div data-testid="article-who-can-reply-item" data-option={option.type}>
      <ListItem
        title={WhoCanReplySettingsOptionX.getTitle(option, i18n)}
        leading={<RowIcon path={WhoCanReplySettingsOptionX.iconAsset(option)} />}
        trailing={<Icon path={ARROW_ICON} size={24} color={colorVar('secondaryText')} flipForRtl />}
        backgroundColor="transparent"
        borderRadius={0}
        onTap={() => void showWhoCanReplySettings(container, i18n.whoCanReplySettingsArticleTitle)}
      />
    </div>
  );
}

/**
 * Builds one page component per variant. The create page drops an event even if its props carry
 * one, so it cannot turn into an edit; the edit page without an event behaves like the create
 * page, because the modal looks only at the event.
 */
const page = (name: string, edit: boolean) => {
  const Page = (props: ArticlePreviewModalProps) => (
    <ArticlePreviewModal modifiedEvent={edit ? props.modifiedEvent : undefined} />
  );
  Page.displayName = name;
  return Page;
};

// The page registration looks these up by the variant names 'create' and 'edit', so the property
// names have to match those strings.
ArticlePreviewModal.create = page('ArticlePreviewModal.create', false);
ArticlePreviewModal.edit = page('ArticlePreviewModal.edit', true);
