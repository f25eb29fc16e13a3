// The lower part of a story: the reply field (not on the own story, nor where the author takes
// no messages from the viewer), the action buttons beside it, both kept above the on-screen
// keyboard, and the quick-reaction rows while the keyboard is open.
import { AsyncValue } from '@zelto/providers';
import { useContainer, useListen, useWatch } from '@zelto/providers/react';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { showErrorModal } from '@/components/error-modal/error-modal';
import { textStyle } from '@/components/insets';
import { useControllerText } from '@/components/inputs/text-input';
import { FocusNode, type TextEditingController } from '@/components/inputs/text-controller';
import { useNodeFocused } from '@/components/inputs/field-hooks';
import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import { canSendMessageProvider } from '@/features/chat/providers/can-send-message-provider';
import { useOnInit } from '@/hooks/use-on-init';
import { useKeyboardVisible } from '@/hooks/use-keyboard-visible';
import { useI18n } from '@/l10n/localization';
import { browserKeyboardView, type KeyboardView } from '@/services/device-channels/keyboard';
import { useWidthScale } from '@/theme/content-scaler';
import { colorVar, du } from '@/theme/design-units';

import type { ModifiablePostEntity } from '../../../../models/modifiable-post-entity';
import { ToolbarSendButton } from '../../../../views/components/toolbar-buttons/toolbar-buttons';
import {
  type StoryReplyContent,
  storyReplyNotificationControllerProvider,
  storyReplyProvider,
} from '../../../providers/story-reply-providers';
import {
  storyMenuControllerProvider,
  storyPauseControllerProvider,
  storyReplyFieldFocusControllerProvider,
} from '../../../providers/story-viewing-providers';
import { StoryOverlayContentVisibilityWrapper } from './story-overlay-content-visibility-wrapper';
import { StoryViewerActionButtons } from './story-viewer-action-buttons';
import styles from './story-overlay.module.css';

/** The reply field's height before it has been measured, in design units. */
export const STORY_INPUT_START_HEIGHT = 65;

/** The quick reactions, in their two rows. */
export const STORY_QUICK_REACTIONS = [
  ['\u{1F44D}', '\u{1F60A}', '\u{1F60D}'],
  ['\u{1F602}', '\u{1F525}', '\u{1F631}'],
] as const;

const EMOJI_FONT = '"Noto Color Emoji", sans-serif';

/**
 * Where the field and the buttons sit above the panel's lower edge, in logical pixels: above the
 * system bar with a gap of 16, or, with the keyboard open, the field just above the keyboard.
 */
export function storyControlsBottom(input: {
  bottomInset: number;
  keyboardHeight: number;
  measuredHeight: number;
  scale: number;
}): number {
  return Math.max(
    input.bottomInset + 16 * input.scale,
    input.keyboardHeight + input.bottomInset - input.measuredHeight,
  );
}

/** Where the reaction rows end above the panel's lower edge, in logical pixels. */
export function storyReactionOverlayBottom(input: {
  screenHeight: number;
  keyboardHeight: number;
  scale: number;
}): number {
  return (input.screenHeight - input.keyboardHeight) * 0.45 * input.scale;
}

/** Runs its action whenever the window's metrics (sizes, insets) change. */
class MetricsObserver {
  private stop: (() => void) | null = null;

  constructor(private readonly action: () => void) {}

  register(view: KeyboardView): void {
    this.stop ??= view.onMetricsChange(this.action);
  }

  unregister(): void {
    this.stop?.();
    this.stop = null;
  }
}

/** The view's bottom inset in logical pixels; the browser's visual viewport gives CSS pixels already. */
function logicalInset(view: KeyboardView): number {
  return view.bottomInset();
}

const windowView: KeyboardView | undefined =
  typeof window === 'undefined' ? undefined : browserKeyboardView();

/** The on-screen keyboard's height in logical pixels, 0 while it is closed. */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(() => (windowView ? logicalInset(windowView) : 0));
  useEffect(() => {
    if (!windowView) return;
    const view = windowView;
    const observer = new MetricsObserver(() => setHeight(logicalInset(view)));
    observer.register(view);
    return () => observer.unregister();
  }, []);
  return height;
}

/** The bottom safe area (a phone's system bar) in pixels, as the page's CSS reports it. */
function useBottomInset(): number {
  const [inset, setInset] = useState(0);
  useLayoutEffect(() => {
    const probe = document.createElement('div');
    probe.style.cssText =
      'position:fixed;visibility:hidden;pointer-events:none;height:env(safe-area-inset-bottom,0px)';
    document.body.appendChild(probe);
    setInset(probe.getBoundingClientRect().height);
    probe.remove();
  }, []);
  return inset;
}

const stopToStory = {
  onClick: (event: { stopPropagation(): void }) => event.stopPropagation(),
  'data-no-swipe': true,
};

export function StoryControlsPanel(props: {
  story: ModifiablePostEntity;
  textController: TextEditingController;
  isKeyboardVisible: boolean;
}): ReactNode {
  const { story, textController } = props;
  const scale = useWidthScale();
  const fieldBox = useRef<HTMLDivElement>(null);
  const [measuredHeight, setMeasuredHeight] = useState<number | null>(null);
  const me = useWatch(currentPubkeySelectorProvider);
  const isOwnStory = me === story.masterPubkey;
  const canSend = useWatch(canSendMessageProvider({ masterPubkey: story.masterPubkey }));
  const canReply = AsyncValue.valueOf(canSend) === true;
  useOnInit(() => {
    const box = fieldBox.current;
    if (box) setMeasuredHeight(box.getBoundingClientRect().height);
  });
  const keyboardHeight = useKeyboardHeight();
  const bottomInset = useBottomInset();
  const replyState = useSendReply(story, textController);

  const bottom = storyControlsBottom({
    bottomInset,
    keyboardHeight,
    measuredHeight: measuredHeight ?? STORY_INPUT_START_HEIGHT * scale,
    scale,
  });
  const showField = canReply && !isOwnStory;
  return (
    <StoryOverlayContentVisibilityWrapper>
      <div
        className={styles.panel}
        data-testid="story-controls-panel"
        data-bottom={bottom}
        data-can-reply={AsyncValue.isLoading(canSend) ? undefined : String(canReply)}
      >
        {showField ? (
          <div
            ref={fieldBox}
            className={styles.fieldBox}
            style={{ bottom, insetInlineEnd: du(52) }}
            {...stopToStory}
          >
            <StoryInputField controller={textController} onSubmit={replyState.submitText} />
          </div>
        ) : null}
        <div className={styles.actionsBox} style={{ bottom, insetInlineEnd: du(16) }}>
          <StoryViewerActionButtons story={story} />
        </div>
        {props.isKeyboardVisible ? (
          <StoryReactionOverlay
            story={story}
            controller={textController}
            onSend={replyState.send}
          />
        ) : null}
      </div>
    </StoryOverlayContentVisibilityWrapper>
  );
}

/**
 * The reply's send and its confirmation. The confirmation shows once the send has ended well; a
 * failed send shows the error sheet instead. A text that failed before anything of the reply was
 * stored reached nobody: it goes back to the field when the field is still empty. Once something
 * is stored it may have reached the author, and the chat holds the reply and offers its resend:
 * the text stays out of the field, so that sending it again is not a duplicate made unknowingly.
 */
export function useSendReply(story: ModifiablePostEntity, controller: TextEditingController) {
  const container = useContainer();
  const pending = useRef<{ emoji: string | null; text: string | null } | null>(null);
  useListen(storyReplyProvider, (previous, next) => {
    const sent = pending.current;
    if (!sent || next.kind === 'loading' || previous?.kind !== 'loading') return;
    pending.current = null;
    if (next.kind === 'error') {
      const reachedNobody = !container.read(storyReplyProvider.notifier).lastReplyStoredAnything;
      if (sent.text !== null && reachedNobody && controller.text === '') {
        controller.text = sent.text;
      }
      void showErrorModal(container, next.error);
      return;
    }
    container
      .read(storyReplyNotificationControllerProvider.notifier)
      .showNotification({ emoji: sent.emoji });
  });
  const send = useCallback(
    (reply: StoryReplyContent) => {
      pending.current =
        'replyText' in reply
          ? { emoji: null, text: reply.replyText }
          : { emoji: reply.replyEmoji, text: null };
      void container.read(storyReplyProvider.notifier).sendReply(story, reply);
    },
    [container, story],
  );
  const submitText = useCallback(
    (text: string | null) => {
      if (text === null || text === '') return;
      controller.clear();
      (document.activeElement as HTMLElement | null)?.blur?.();
      send({ replyText: text });
    },
    [controller, send],
  );
  return { send, submitText };
}

/** The reply field: pauses the story while it has the focus or a reply is going out. */
export function StoryInputField(props: {
  controller: TextEditingController;
  onSubmit: (text: string) => void;
}): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const focusNode = useMemo(() => new FocusNode(), []);
  useEffect(() => () => focusNode.dispose(), [focusNode]);
  const focused = useNodeFocused(focusNode);
  const isSending = useWatch(storyReplyProvider).kind === 'loading';
  const text = useControllerText(props.controller);
  const hasText = text.length > 0;
  const latest = useRef({ isSending, focused });
  latest.current = { isSending, focused };
  // Only a change of focus speaks: a field just shown (the next story's) leaves alone a pause
  // that the menu, the share sheet or a long press holds.
  const shownFocus = useRef(focused);
  useOnInit(() => {
    if (shownFocus.current === latest.current.focused) return;
    shownFocus.current = latest.current.focused;
    container.read(storyReplyFieldFocusControllerProvider.notifier).state = latest.current.focused;
    // Leaving the field (for the menu, say) keeps a pause the menu holds.
    container.read(storyPauseControllerProvider.notifier).state =
      latest.current.isSending ||
      latest.current.focused ||
      container.read(storyMenuControllerProvider);
  }, [focused]);
  useEffect(
    () => () => {
      if (shownFocus.current)
        container.read(storyReplyFieldFocusControllerProvider.notifier).state = false;
    },
    [container],
  );
  // The story plays on when a reply has gone out, unless the user holds it meanwhile: typing
  // again in a field (this one or another page's) or with the menu open.
  const anyFieldFocused = useWatch(storyReplyFieldFocusControllerProvider);
  const menuOpen = useWatch(storyMenuControllerProvider);
  const holds = useRef(false);
  holds.current = anyFieldFocused || menuOpen;
  useListen(storyReplyProvider, (previous, next) => {
    if ((previous?.kind === 'loading') === (next.kind === 'loading')) return;
    container.read(storyPauseControllerProvider.notifier).state =
      next.kind === 'loading' || holds.current;
  });
  const look = textStyle('body2', colorVar('onPrimaryAccent'));
  return (
    <div className={styles.inputOuter}>
      <div className={styles.inputBox}>
        <textarea
          ref={(element) => focusNode.attach(element)}
          className={styles.input}
          style={look}
          rows={1}
          value={text}
          placeholder={i18n.storyReplyHint}
          aria-label={i18n.storyReplyHint}
          autoCapitalize="none"
          autoCorrect="on"
          spellCheck
          enterKeyHint="enter"
          data-testid="story-reply-field"
          onChange={(event) => {
            props.controller.text = event.target.value;
          }}
        />
        {hasText ? (
          <span className={styles.sendButton}>
            <ToolbarSendButton enabled onPressed={() => props.onSubmit(props.controller.text)} />
          </span>
        ) : null}
      </div>
    </div>
  );
}

/** The two rows of quick reactions; a tap sends that emoji instead of any typed text. */
export function StoryReactionOverlay(props: {
  story: ModifiablePostEntity;
  controller: TextEditingController;
  /** The panel's send, which outlives this overlay (it goes with the keyboard). */
  onSend: (reply: StoryReplyContent) => void;
}): ReactNode {
  const { controller, onSend: send } = props;
  const scale = useWidthScale();
  const keyboardHeight = useKeyboardHeight();
  const keyboardVisible = useKeyboardVisible();
  const onReaction = useCallback(
    (emoji: string) => {
      controller.clear();
      (document.activeElement as HTMLElement | null)?.blur?.();
      send({ replyEmoji: emoji });
    },
    [controller, send],
  );
  // The panel ends above the viewer's band, not at the screen's lower edge: the rows' height is
  // counted from the keyboard's upper edge.
  const box = useRef<HTMLDivElement>(null);
  const [panelOffset, setPanelOffset] = useState(0);
  useLayoutEffect(() => {
    const panel = box.current?.offsetParent;
    if (!panel) return;
    setPanelOffset(window.innerHeight - panel.getBoundingClientRect().bottom);
  }, [keyboardVisible, keyboardHeight]);
  if (!keyboardVisible) return <div data-testid="story-reaction-overlay-hidden" />;
  const overlayBottom = storyReactionOverlayBottom({
    screenHeight: window.innerHeight,
    keyboardHeight,
    scale,
  });
  return (
    <div
      ref={box}
      className={styles.reactionOverlay}
      style={{ bottom: overlayBottom + keyboardHeight - panelOffset }}
      data-testid="story-reaction-overlay"
      {...stopToStory}
      onMouseDown={(event) => event.preventDefault()}
    >
      <EmojiRow emojis={STORY_QUICK_REACTIONS[0]} onReaction={onReaction} />
      <EmojiRow emojis={STORY_QUICK_REACTIONS[1]} onReaction={onReaction} />
    </div>
  );
}

function EmojiRow(props: { emojis: readonly string[]; onReaction: (emoji: string) => void }) {
  return (
    <div className={styles.emojiRow}>
      {props.emojis.map((emoji) => (
        <ReactionButton key={emoji} emoji={emoji} onTap={() => props.onReaction(emoji)} />
      ))}
    </div>
  );
}

function ReactionButton(props: { emoji: string; onTap: () => void }): ReactNode {
  return (
    <button
      type="button"
      className={styles.reactionButton}
      style={{ fontFamily: EMOJI_FONT, fontSize: du(40) }}
      onClick={props.onTap}
      data-testid="story-reaction"
      data-emoji={props.emoji}
    >
      {props.emoji}
    </button>
  );
}
