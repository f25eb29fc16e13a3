// @vitest-environment happy-dom
// The reply bar: where the field and the buttons sit above the keyboard, and the send button that
// comes with the first character and goes with the last, and the quick reactions that send an
// emoji in place of what was typed.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Ed25519KeyStore, nowMicroseconds } from '@zelto/nostr-core';
import { AsyncValue, ProviderContainer } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ReplaceableEventIdentifier } from '@/connect/tags/common-tags';
import { EntityPublishedAt } from '@/connect/tags/entity-time-tags';
import { TextEditingController } from '@/components/inputs/text-controller';
import { I18nEn } from '@/l10n/i18n';
import { LocalizationScope } from '@/l10n/localization';
import { RouterView } from '@/router/components/router-view';
import { Logger } from '@/services/logger/logger';
import { generateUuid } from '@/utils/uuid';

import { ModifiablePostData } from '../../../../models/modifiable-post-data';
import { ModifiablePostEntity } from '../../../../models/modifiable-post-entity';
import {
  STORY_QUICK_REACTIONS,
  StoryInputField,
  StoryReactionOverlay,
  storyControlsBottom,
  useSendReply,
} from './story-controls-panel';
import {
  storyReplyNotificationControllerProvider,
  storyReplyProvider,
} from '../../../providers/story-reply-providers';
import {
  storyMenuControllerProvider,
  storyPauseControllerProvider,
} from '../../../providers/story-viewing-providers';

// Testing Library cleans up by itself only where a global afterEach exists, and here it is
// imported. Without this call the trees of earlier cases would stay in the document, and the
// lookup of 'send' further down would find more than one button.
afterEach(cleanup);

describe('storyControlsBottom', () => {
  // The larger of two heights wins. Closed keyboard: max(34 + 16, 0 + 34 - 65) = max(50, -31) =
  // 50. Open keyboard: max(50, 300 + 34 - 65) = 269. Low keyboard at scale 1.2: max(0 + 19.2, 40 +
  // 0 - 65) = 19.2, as the other height is negative.
  it.each([
    // keyboard closed: above the system bar with a gap of 16
    { bottomInset: 34, keyboardHeight: 0, measuredHeight: 65, scale: 1, bottom: 50 },
    // a 300-pixel keyboard: the field's lower edge just above it
    { bottomInset: 34, keyboardHeight: 300, measuredHeight: 65, scale: 1, bottom: 269 },
    // a keyboard lower than the field: the gap wins
    { bottomInset: 0, keyboardHeight: 40, measuredHeight: 65, scale: 1.2, bottom: 19.2 },
  ])('sits at $bottom for a keyboard of $keyboardHeight', ({ bottom, ...input }) => {
    expect(storyControlsBottom(input)).toBeCloseTo(bottom, 5);
  });
});

describe('StoryInputField', () => {
  // The field is driven without the panel, so the controller is the one link between typing and
  // sending: a change writes its text, the text decides whether the button is rendered, and the
  // button hands that text to onSubmit.
  it('shows the send button while the field holds text and sends the text as it is', () => {
    const controller = new TextEditingController();
    const onSubmit = vi.fn();
    const view = render(
      <ProviderScope container={new ProviderContainer()}>
        <LocalizationScope i18n={I18nEn}>
          <StoryInputField controller={controller} onSubmit={onSubmit} />
        </LocalizationScope>
      </ProviderScope>,
    );
    const field = view.getByTestId('story-reply-field');
    expect(view.queryByTestId('toolbar-send')).toBeNull();
    // A single space is enough, because the field tests the length of the text and does not trim
    // it.
    fireEvent.change(field, { target: { value: ' ' } });
    expect(view.getByTestId('toolbar-send')).toBeTruthy();
    act(() => view.getByTestId('toolbar-send').click());
    expect(onSubmit).toHaveBeenCalledWith(' ');
    // The field does not clear itself on submit; in the panel, submitText of useSendReply does
    // that. The space is therefore still there and has to be removed by hand to see the button go.
    fireEvent.change(field, { target: { value: '' } });
    expect(view.queryByTestId('toolbar-send')).toBeNull();
  });
  it('pauses the story while focused, and leaves alone a pause it did not set', async () => {
    const container = new ProviderContainer();
    // The viewer page watches the flag.
    const watching = container.listen(storyPauseControllerProvider, () => {});
    const pause = container.read(storyPauseControllerProvider.notifier);
    // Lets one animation frame pass inside act, so that updates due in that frame are rendered and
    // their effects have run before the next expectation.
    const frame = () =>
      act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    // Held by the menu, say, when the next story's field comes.
    pause.state = true;
    const view = render(
      <ProviderScope container={container}>
        <LocalizationScope i18n={I18nEn}>
          <StoryInputField controller={new TextEditingController()} onSubmit={() => {}} />
        </LocalizationScope>
      </ProviderScope>,
    );
    // On mount the remembered focus and the current one are both false, so the field's hook
    // returns before it writes the pause flag. Two frames give a wrong write time to show up.
    await frame();
    await frame();
    expect(container.read(storyPauseControllerProvider)).toBe(true);
    // Clears the pause by hand, so that the next true can come only from the focus.
    pause.state = false;
    const field = view.getByTestId('story-reply-field');
    act(() => field.focus());
    await frame();
    expect(container.read(storyPauseControllerProvider)).toBe(true);
    // With no reply going out, no focus and no open menu, all three parts of the field's condition
    // are false and the pause is lifted.
    act(() => field.blur());
    await frame();
    expect(container.read(storyPauseControllerProvider)).toBe(false);
    // A press on the menu takes the focus: the menu's pause outlasts the field's.
    act(() => field.focus());
    await frame();
    // The menu flag has to be set before the field handles its loss of focus: it then computes
    // false || false || true and keeps the pause. In the other order it would write false.
    act(() => {
      container.read(storyMenuControllerProvider.notifier).state = true;
      field.blur();
    });
    await frame();
    expect(container.read(storyPauseControllerProvider)).toBe(true);
    watching.close();
  });
  // The expected value is what the field's listener writes when sending ends: paused if a reply
  // field has the focus or the menu is open, otherwise playing.
  it.each([
    { held: 'nothing', paused: false },
    { held: 'the field, focused again', paused: true },
    { held: 'the open menu', paused: true },
  ])('after a reply went out, plays on unless held by $held', async ({ held, paused }) => {
    const container = new ProviderContainer();
    const watching = container.listen(storyPauseControllerProvider, () => {});
    const frame = () =>
      act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    const view = render(
      <ProviderScope container={container}>
        <LocalizationScope i18n={I18nEn}>
          <StoryInputField controller={new TextEditingController()} onSubmit={() => {}} />
        </LocalizationScope>
      </ProviderScope>,
    );
    await frame();
    const reply = container.read(storyReplyProvider.notifier);
    // The reply state is set by hand, so nothing is really sent. The field reacts just to the step
    // into or out of loading, which is all this case needs.
    act(() => {
      reply.state = AsyncValue.loading(reply.state);
    });
    expect(container.read(storyPauseControllerProvider)).toBe(true);
    const field = view.getByTestId('story-reply-field');
    if (held === 'the open menu') container.read(storyMenuControllerProvider.notifier).state = true;
    else if (held !== 'nothing') act(() => field.focus());
    // The listener reads its holds from a ref that is refreshed on render. The focus or menu
    // change must be rendered before the reply ends, or the listener would still see the old
    // value.
    await frame();
    act(() => {
      reply.state = AsyncValue.data(undefined);
    });
    await frame();
    expect(container.read(storyPauseControllerProvider)).toBe(paused);
    watching.close();
  });
});

describe('a reply that fails', () => {
  afterEach(() => Logger.resetForTests());

  // Gives useSendReply a component to live in, without the rest of the panel. The button passes on
  // the controller's text just as the field's send button does.
  function ReplyBar(props: { story: ModifiablePostEntity; controller: TextEditingController }) {
    const { submitText } = useSendReply(props.story, props.controller);
    return (
      <button type="button" data-testid="send" onClick={() => submitText(props.controller.text)} />
    );
  }

  // Nobody is signed in: the reply fails (10003) before anything of it is stored.
  it.each([
    { typedMeanwhile: '', field: 'Lovely colours' },
    { typedMeanwhile: 'something new', field: 'something new' },
  ])(
    'shows the error sheet, no confirmation, and gives the text back to an empty field (typed meanwhile: "$typedMeanwhile")',
    async ({ typedMeanwhile, field }) => {
      Logger.init({ sink: () => {} });
      // The generated key store signs the story and is not handed to the container created below,
      // so the container stays signed out. The tag's value is 'ab' 32 times, 64 hex characters.
      const story = ModifiablePostEntity.fromEventMessage(
        await new ModifiablePostData({
          textContent: '',
          media: new Map(),
          replaceableEventId: new ReplaceableEventIdentifier(generateUuid()),
          publishedAt: new EntityPublishedAt(nowMicroseconds()),
        }).toEventMessage(await Ed25519KeyStore.generate(), [['b', 'ab'.repeat(32)]]),
      );
      const container = new ProviderContainer();
      const controller = new TextEditingController();
      render(
        <ProviderScope container={container}>
          <LocalizationScope i18n={I18nEn}>
            <RouterView>
              <ReplyBar story={story} controller={controller} />
            </RouterView>
          </LocalizationScope>
        </ProviderScope>,
      );
      // Subscribed before the click, so the end of the send cannot be missed. The step into
      // loading is passed over, because there the previous state is not loading yet; the step out
      // of it closes the subscription and resolves the promise.
      const ended = new Promise<void>((resolve) => {
        const watching = container.listen(storyReplyProvider, (previous, next) => {
          if (previous?.kind === 'loading' && next.kind !== 'loading') {
            watching.close();
            resolve();
          }
        });
      });
      controller.text = 'Lovely colours';
      act(() => screen.getByTestId('send').click());
      // submitText empties the field before it starts the send, so this holds whatever the outcome
      // will be.
      expect(controller.text).toBe('');
      // Sets what the field holds when the failure arrives. With '' the hook finds it empty and
      // puts 'Lovely colours' back; with 'something new' it leaves the newer text alone.
      controller.text = typedMeanwhile;
      await act(() => ended);
      const state = container.read(storyReplyProvider);
      // If the state is not an error, the expression is false rather than a code, so this one line
      // checks both the kind and the code.
      expect(state.kind === 'error' && (state.error as { code?: number }).code).toBe(10003);
      expect(controller.text).toBe(field);
      await screen.findByTestId('error-modal');
      // The hook returns from its error branch before it reaches the confirmation, so the flag
      // must still be unset.
      expect(container.read(storyReplyNotificationControllerProvider).showNotification).toBe(false);
    },
  );
});

describe('StoryReactionOverlay', () => {
  // Holds the window's own descriptor, if it has one. Where there is none, deleting the override
  // afterwards brings back whatever was visible before, so later tests do not inherit the raised
  // keyboard.
  const realViewport = Object.getOwnPropertyDescriptor(window, 'visualViewport');
  afterEach(() => {
    if (realViewport) Object.defineProperty(window, 'visualViewport', realViewport);
    else delete (window as { visualViewport?: unknown }).visualViewport;
  });

  // The viewport is replaced before rendering, because the overlay draws only an empty placeholder
  // until the keyboard counts as visible. The empty story object is enough, since the overlay
  // never reads it.
  it('sends the tapped emoji and drops the typed text', () => {
    // A 300-pixel keyboard over the page.
    Object.defineProperty(window, 'visualViewport', {
      configurable: true,
      value: Object.assign(new EventTarget(), { height: window.innerHeight - 300, offsetTop: 0 }),
    });
    const controller = new TextEditingController();
    controller.text = 'typed';
    const onSend = vi.fn();
    const view = render(
      <ProviderScope container={new ProviderContainer()}>
        <StoryReactionOverlay
          story={{} as ModifiablePostEntity}
          controller={controller}
          onSend={onSend}
        />
      </ProviderScope>,
    );
    // Flattening the rows also fixes the order: the first row's three emojis, then the second
    // row's three.
    const emojis = view.getAllByTestId('story-reaction').map((b) => b.dataset.emoji);
    expect(emojis).toEqual(STORY_QUICK_REACTIONS.flat());
    act(() => (view.container.querySelector('[data-emoji="🔥"]') as HTMLElement).click());
    // The reply carries the emoji alone. The typed text is cleared before the send and never
    // becomes part of it.
    expect(onSend).toHaveBeenCalledWith({ replyEmoji: '🔥' });
    expect(controller.text).toBe('');
  });
});
