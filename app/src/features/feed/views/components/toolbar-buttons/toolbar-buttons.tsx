// The editor toolbar's buttons: each acts on the editor's controller (formats, inserts, a
// dialog, a picker) or hands its tap to its owner.
import { useContainer, useWatch } from '@zelto/providers/react';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { Icon } from '@/components/icon/icon';
import type { QuillController } from '@/components/text-editor/quill-controller';
import {
  FontType,
  QuillStyleManager,
  StyleAttributes,
  useTextEditorFontStyles,
  type StyleAttribute,
} from '@/components/text-editor/styles/quill-style-manager';
import type { TextEditorKey } from '@/components/text-editor/text-editor';
import { pollDraftNotifierProvider } from '@/features/feed/polls/poll-draft';
import { useI18n } from '@/l10n/localization';
import { colorVar, du } from '@/theme/design-units';
import type { MediaFile } from '@/utils/media-file';

import { ActionsToolbarButton } from '../entry-parts';
import type { ToolbarMediaButtonDelegate } from '../media-button-delegates';
import { GalleryPermissionButton } from './gallery-permission-button';
import { LinkDialog } from './link-dialog';
import {
  acceptedLink,
  insertSeparator,
  insertTagStart,
  linkButtonEnabled,
  toggleBlockQuote,
  toggleBulletList,
} from './toolbar-rules';

/**
 * Icon paths in one frozen table. Formats that can be active have an Off and an On entry, which
 * FormatButton swaps; the other actions have a single icon.
 */
export const ToolbarIcons = Object.freeze({
  boldOff: 'assets/svg/icon_post_boldtext_off.svg',
  boldOn: 'assets/svg/icon_post_boldtext_on.svg',
  italicOff: 'assets/svg/icon_post_italictext_off.svg',
  italicOn: 'assets/svg/icon_post_italictext_on.svg',
  underlineOff: 'assets/svg/icon_article_underline_off.svg',
  underlineOn: 'assets/svg/icon_article_underline_on.svg',
  h1Off: 'assets/svg/icon_article_h1_off.svg',
  h1On: 'assets/svg/icon_article_h1_on.svg',
  h2Off: 'assets/svg/icon_article_h2_off.svg',
  h2On: 'assets/svg/icon_article_h2_on.svg',
  h3Off: 'assets/svg/icon_article_h3_off.svg',
  h3On: 'assets/svg/icon_article_h3_on.svg',
  link: 'assets/svg/icon_article_link.svg',
  list: 'assets/svg/icon_article_listdots.svg',
  quote: 'assets/svg/icon_article_quote.svg',
  separator: 'assets/svg/icon_article_separator.svg',
  hashtag: 'assets/svg/icon_article_hashtag.svg',
  mention: 'assets/svg/icon_field_nickname.svg',
  media: 'assets/svg/icon_gallery_open.svg',
  poll: 'assets/svg/icon_post_poll.svg',
  close: 'assets/svg/icon_sheet_close.svg',
  typography: 'assets/svg/icon_article_textformat.svg',
  send: 'assets/svg/icon_feed_sendbutton.svg',
});

/** One style manager per controller, made again when the controller changes. */
function useStyleManager(controller: QuillController): QuillStyleManager {
  return useMemo(() => new QuillStyleManager(controller), [controller]);
}

/**
 * Shared by the bold, italic, underline and heading buttons. A tap changes the format through the
 * style manager, and the highlight comes back from the controller's styles, so the button keeps no
 * pressed state that could drift from the text.
 */
function FormatButton(props: {
  readonly controller: QuillController;
  /**
   * Picks the style that lights the button up, while attribute is what a tap toggles. The two must
   * name the same format.
   */
  readonly fontType: FontType;
  readonly attribute: StyleAttribute;
  /**
   * Sends the tap through toggleHeaderStyle; when left out, the attribute is toggled as a text
   * style.
   */
  readonly header?: boolean;
  readonly icon: string;
  readonly activeIcon: string;
  readonly label: string;
}): ReactNode {
  // Styles are looked up for the given controller, so a button handed another editor shows that
  // editor's formats.
  const styles = useTextEditorFontStyles(props.controller);
  const manager = useStyleManager(props.controller);
  return (
    <ActionsToolbarButton
      icon={props.icon}
      iconSelected={props.activeIcon}
      selected={styles.has(props.fontType)}
      label={props.label}
      onPressed={() =>
        props.header
          ? manager.toggleHeaderStyle(props.attribute)
          : manager.toggleTextStyle(props.attribute)
      }
    />
  );
}

type ControllerProps = { readonly controller: QuillController };

export function ToolbarBoldButton(props: ControllerProps): ReactNode {
  const i18n = useI18n();
  return (
    <FormatButton
      controller={props.controller}
      fontType={FontType.bold}
      attribute={StyleAttributes.bold}
      icon={ToolbarIcons.boldOff}
      activeIcon={ToolbarIcons.boldOn}
      label={i18n.toolbarBold}
    />
  );
}

export function ToolbarItalicButton(props: ControllerProps): ReactNode {
  const i18n = useI18n();
  return (
    <FormatButton
      controller={props.controller}
      fontType={FontType.italic}
      attribute={StyleAttributes.italic}
      icon={ToolbarIcons.italicOff}
      activeIcon={ToolbarIcons.italicOn}
      label={i18n.toolbarItalic}
    />
  );
}

export function ToolbarUnderlineButton(props: ControllerProps): ReactNode {
  const i18n = useI18n();
  return (
    <FormatButton
      controller={props.controller}
      fontType={FontType.underline}
      attribute={StyleAttributes.underline}
      icon={ToolbarIcons.underlineOff}
      activeIcon={ToolbarIcons.underlineOn}
      label={i18n.toolbarUnderline}
    />
  );
}

/**
 * The heading flag is needed besides the attribute: without it, level 1 would go through the text
 * style toggle.
 */
export function ToolbarH1Button(props: ControllerProps): ReactNode {
  const i18n = useI18n();
  return (
    <FormatButton
      controller={props.controller}
      fontType={FontType.h1}
      attribute={StyleAttributes.header(1)}
      header
      icon={ToolbarIcons.h1Off}
      activeIcon={ToolbarIcons.h1On}
      label={i18n.toolbarH1}
    />
  );
}

/**
 * The font type h2 and the header level 2 have to match, or the highlight would follow another
 * heading than the one a tap sets.
 */
export function ToolbarH2Button(props: ControllerProps): ReactNode {
  const i18n = useI18n();
  return (
    <FormatButton
      controller={props.controller}
      fontType={FontType.h2}
      attribute={StyleAttributes.header(2)}
      header
      icon={ToolbarIcons.h2Off}
      activeIcon={ToolbarIcons.h2On}
      label={i18n.toolbarH2}
    />
  );
}

export function ToolbarH3Button(props: ControllerProps): ReactNode {
  const i18n = useI18n();
  return (
    <FormatButton
      controller={props.controller}
      fontType={FontType.h3}
      attribute={StyleAttributes.header(3)}
      header
      icon={ToolbarIcons.h3Off}
      activeIcon={ToolbarIcons.h3On}
      label={i18n.toolbarH3}
    />
  );
}

/**
 * Follows the controller's selection to know whether a link can be set, opens the dialog with the
 * link already there, and applies the confirmed text through the style manager.
 */
export function ToolbarLinkButton(props: ControllerProps): ReactNode {
  const i18n = useI18n();
  const { controller } = props;
  const manager = useStyleManager(controller);
  // A copy of the selection in React state, so that a change reported by the controller renders
  // the button again.
  const [selection, setSelection] = useState(controller.selection);
  // Null means closed. A string means open with that text, and it may be empty, so the render
  // tests against null and not for truth.
  const [dialog, setDialog] = useState<string | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // The effect also runs again when the controller changes, and its cleanup has just set the
    // flag to false, so it must be set back here.
    mounted.current = true;
    const listener = () => setSelection(controller.selection);
    // Called once by hand to catch a selection that moved between the render and the subscription,
    // or to replace the selection of a former controller.
    listener();
    controller.addListener(listener);
    return () => {
      // Clears the flag and unsubscribes together, so a controller that outlives the button does
      // not set state on it.
      mounted.current = false;
      controller.removeListener(listener);
    };
  }, [controller]);
  // Worked out on each render from the controller's current text and the last selection it
  // reported.
  const enabled = linkButtonEnabled(controller.plainText, selection);
  // Takes the dialog's result: null from Cancel or Escape, otherwise the trimmed text.
  const close = (result: string | null) => {
    // The dialog closes first, whatever the result, so a text that is not accepted closes it too
    // and leaves the formatting alone.
    setDialog(null);
    if (!mounted.current || result === null) return;
    // Checks the text and returns the link to set, or null when it is not accepted.
    const link = acceptedLink(result);
    if (link !== null) manager.toggleLinkStyle(link);
  };
  return (
    <>
      <ActionsToolbarButton
        icon={ToolbarIcons.link}
        enabled={enabled}
        label={i18n.toolbarLink}
        onPressed={() => {
          // Read at the moment of the tap, so the dialog starts from the link of the present
          // selection. A selection without a link gives no string, and the field then starts
          // empty.
          const current = controller.getSelectionStyle()['link'];
          setDialog(typeof current === 'string' ? current : '');
        }}
      />
      {dialog !== null ? <LinkDialog initialLink={dialog} onClose={close} /> : null}
    </>
  );
}

/**
 * Unlike the format buttons, this one passes no selected state, so its look does not tell whether
 * the line is already a list.
 */
export function ToolbarListButton(
  props: ControllerProps & { readonly listStyle?: 'bullet' },
): ReactNode {
  const i18n = useI18n();
  return (
    <ActionsToolbarButton
      icon={ToolbarIcons.list}
      label={i18n.toolbarList}
      onPressed={() => toggleBulletList(props.controller)}
    />
  );
}

/**
 * The change is left to toggleBlockQuote, which works on the controller alone; the button neither
 * reads nor shows the current state.
 */
export function ToolbarListQuoteButton(props: ControllerProps): ReactNode {
  const i18n = useI18n();
  return (
    <ActionsToolbarButton
      icon={ToolbarIcons.quote}
      label={i18n.toolbarQuote}
      onPressed={() => toggleBlockQuote(props.controller)}
    />
  );
}

/**
 * Inserts rather than toggles, so each tap asks for another separator.
 */
export function ToolbarSeparatorButton(props: ControllerProps): ReactNode {
  const i18n = useI18n();
  return (
    <ActionsToolbarButton
      icon={ToolbarIcons.separator}
      label={i18n.toolbarSeparator}
      onPressed={() => insertSeparator(props.controller)}
    />
  );
}

/**
 * The tag buttons need the editor key besides the controller, because they have to run the
 * editor's own listener after an insert.
 */
type TagProps = ControllerProps & { readonly editorKey: TextEditorKey };

export function ToolbarHashtagButton(props: TagProps): ReactNode {
  const i18n = useI18n();
  return (
    <ActionsToolbarButton
      icon={ToolbarIcons.hashtag}
      label={i18n.toolbarHashtag}
      onPressed={() => {
        // The listener is run by hand so the editor handles the new "#" right after the tap. When
        // insertTagStart returns false, it is not run.
        if (insertTagStart(props.controller, '#')) props.editorKey.editorListener();
      }}
    />
  );
}

/**
 * Same path as the hashtag button, with "@" as the character that starts the tag.
 */
export function ToolbarMentionButton(props: TagProps): ReactNode {
  const i18n = useI18n();
  return (
    <ActionsToolbarButton
      icon={ToolbarIcons.mention}
      label={i18n.toolbarMention}
      onPressed={() => {
        if (insertTagStart(props.controller, '@')) props.editorKey.editorListener();
      }}
    />
  );
}

/** The picker's limit when the owner gives none. */
export const DEFAULT_MEDIA_LIMIT = 5;

/**
 * Joins the gallery button to a delegate: the delegate's attached media goes in as the
 * preselection, and the picked files come back through onMediaSelected.
 */
export function ToolbarMediaButton(props: {
  readonly delegate: ToolbarMediaButtonDelegate & {
    /**
     * Optional, so a delegate that tracks no attached media fits too; the picker then starts with
     * an empty selection.
     */
    readonly value?: { readonly attachedMedia: readonly MediaFile[] };
  };
  /**
   * Falls back to 5 only when left out; a given 0 is passed on, because the fallback tests for
   * null and undefined.
   */
  readonly maxMedia?: number;
  readonly enabled?: boolean;
}): ReactNode {
  return (
    <GalleryPermissionButton
      onMediaSelected={(files) => onMediaSelected(props.delegate, files)}
      maxSelection={props.maxMedia ?? DEFAULT_MEDIA_LIMIT}
      enabled={props.enabled ?? true}
      selectedMedia={props.delegate.value?.attachedMedia ?? []}
    />
  );
}

/** Hands picked media to a delegate; an absent or empty pick is ignored. */
export function onMediaSelected(
  delegate: ToolbarMediaButtonDelegate,
  files: readonly MediaFile[] | null | undefined,
): void {
  // As an empty list stops here, it cannot be used to clear the media a delegate already holds.
  if (files && files.length > 0) delegate.handleSelectedMedia(files);
}

/**
 * Can be turned off by the owner or by the draft. With enabled left out and no poll yet, it is on;
 * the tap marks the poll as added, and the button then turns itself off.
 */
export function ToolbarPollButton(props: { readonly enabled?: boolean }): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  // Watches just the added flag, so edits to the rest of the draft do not render the button again.
  const added = useWatch(pollDraftNotifierProvider.select((draft) => draft.added));
  return (
    <ActionsToolbarButton
      icon={ToolbarIcons.poll}
      label={i18n.toolbarPoll}
      enabled={(props.enabled ?? true) && !added}
      onPressed={() => container.read(pollDraftNotifierProvider.notifier).markPollAdded()}
    />
  );
}

/**
 * Takes no controller: the tap goes straight to the owner, which decides what closing means.
 */
export function ToolbarCloseButton(props: { readonly onPressed: () => void }): ReactNode {
  const i18n = useI18n();
  return (
    <ActionsToolbarButton
      icon={ToolbarIcons.close}
      label={i18n.toolbarClose}
      onPressed={props.onPressed}
    />
  );
}

/**
 * Counterpart of the close button: it only reports the tap, and the owner shows the typography
 * row.
 */
export function ToolbarTypographyButton(props: { readonly onPressed: () => void }): ReactNode {
  const i18n = useI18n();
  return (
    <ActionsToolbarButton
      icon={ToolbarIcons.typography}
      label={i18n.toolbarTypography}
      onPressed={props.onPressed}
    />
  );
}

/**
 * Draws its own button for the filled, rounded shape. The disabled state is given by aria-disabled
 * and colour, not by the native attribute, so the element can still take focus and clicks; the
 * check of enabled in onClick is what stops the action.
 */
export function ToolbarSendButton(props: {
  readonly onPressed: () => void;
  readonly enabled: boolean;
}): ReactNode {
  const i18n = useI18n();
  return (
    <button
      type="button"
      data-testid="toolbar-send"
      aria-label={i18n.toolbarSend}
      aria-disabled={!props.enabled}
      onClick={() => props.enabled && props.onPressed()}
      style={{
        width: du(48),
        height: du(28),
        borderRadius: du(16),
        border: 0,
        padding: 0,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: colorVar(props.enabled ? 'primaryAccent' : 'sheetLine'),
        cursor: props.enabled ? 'pointer' : 'default',
        flex: 'none',
      }}
    >
      <Icon path={ToolbarIcons.send} size={20} color={colorVar('onPrimaryAccent')} flipForRtl />
    </button>
  );
}
