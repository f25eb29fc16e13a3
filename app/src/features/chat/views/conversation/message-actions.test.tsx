// @vitest-environment happy-dom
// The conversation's message actions over the real chat services with nobody signed in: a
// reaction or a profile message finds no device key to sign with, a retry no user's chat
// database. Each failure shows in the error sheet, and the action ends once the sheet is
// closed.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { EventMessage } from '@zelto/nostr-core';
import { ProviderContainer } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import { afterEach, describe, expect, it } from 'vitest';

import { I18nEn } from '@/l10n/i18n';
import { LocalizationScope } from '@/l10n/localization';
import { RouterView } from '@/router/components/router-view';

import { alice, bob, chatMessage } from '../../database/dao/chat-stores.fixtures';
import { sendProfileMessage } from './message-input-bar';
import { reactToMessage, retryMessage } from './message-reaction-context-menu';

let containers: ProviderContainer[] = [];
afterEach(() => {
  cleanup();
  for (const container of containers) container.dispose();
  containers = [];
});

const text = chatMessage({ d: 'm1', h: 'c', content: 'hello' });
const shared = chatMessage({
  d: 'm2',
  h: 'c',
  content: '',
  extraTags: [['q', 'f'.repeat(64), '', alice]],
});

describe('a message action that fails', () => {
  it.each([
    [
      'a reaction',
      (c: ProviderContainer, m: EventMessage) => reactToMessage(c, m, '👍'),
      text,
      'Error code: 10003',
    ],
    [
      'a profile message',
      (c: ProviderContainer) =>
        sendProfileMessage(c, bob, { conversationId: 'c', participants: [alice, bob] }),
      text,
      // The sending service reports its failures as a failed publication.
      'Network sync failed',
    ],
    ['the retry of a text', retryMessage, text, 'Error code: 10023'],
    ['the retry of a shared post', retryMessage, shared, 'Error code: 10023'],
  ] as const)(
    'shows the failure of %s in the error sheet',
    async (_case, action, message, shown) => {
      const container = new ProviderContainer();
      containers.push(container);
      render(
        <ProviderScope container={container}>
          <LocalizationScope i18n={I18nEn}>
            <RouterView />
          </LocalizationScope>
        </ProviderScope>,
      );
      let done = false;
      act(() => {
        void action(container, message).then(() => {
          done = true;
        });
      });
      const sheet = await screen.findByTestId('error-modal');
      expect(sheet.textContent).toContain(shown);
      expect(done).toBe(false);
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Try again' })));
      await waitFor(() => expect(done).toBe(true));
      // The sheet slides away after the pop.
      await waitFor(() => expect(screen.queryByTestId('error-modal')).toBeNull());
    },
  );
});
