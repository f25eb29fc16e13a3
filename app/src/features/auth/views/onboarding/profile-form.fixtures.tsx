// The profile forms (the onboarding profile and the profile edit page) under test: an identity
// service that answers nickname checks, the page opened in a sheet over the router, fake time
// advanced inside act, and the form's fields by test id.
import { act, fireEvent, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { vi } from 'vitest';
import { AsyncValue, type ProviderContainer } from '@zelto/providers';
import {
  NicknameAlreadyExistsException,
  NicknameReservedException,
} from '@zelto/zelto-identity-client';
import type { ZELTOIdentityClient } from '@zelto/zelto-identity-client';

import { renderInSheet } from '@/router/components/router-view.fixtures';
import { zeltoIdentityClientProvider } from '@/services/zelto-identity/zelto-identity-providers';

/**
 * An identity service that refuses the `taken` nicknames as held and the `reserved` ones as
 * reserved (every other one is free), and the nicknames it was asked about, in order.
 */
export function nicknameService(taken: ReadonlySet<string>, reserved: ReadonlySet<string>) {
  const asked: string[] = [];
  const client = {
    users: {
      verifyNicknameAvailability: async (nickname: string) => {
        asked.push(nickname);
        if (taken.has(nickname)) throw new NicknameAlreadyExistsException();
        if (reserved.has(nickname)) throw new NicknameReservedException();
      },
    },
  } as unknown as ZELTOIdentityClient;
  return {
    asked,
    override: zeltoIdentityClientProvider.overrideWithValue(AsyncValue.data(client)),
  };
}

/** Advances the fake clock by `ms`, letting React apply what it started. */
export async function settle(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** Opens the page in a sheet over the router, and lets it settle. */
export async function openInSheet(container: ProviderContainer, page: ReactElement) {
  await renderInSheet(container, page);
  await settle();
}

export const input = (testId: string) => screen.getByTestId(`${testId}-input`) as HTMLInputElement;
export const type = (testId: string, text: string) =>
  act(() => {
    fireEvent.change(input(testId), { target: { value: text } });
  });
export const label = (testId: string) => screen.getByTestId(`${testId}-label`).textContent;
