// Asking the identity service about nicknames while the user types: whether a chosen nickname is
// still free, and whether the nickname of the inviter belongs to somebody.
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from '@zelto/providers';
import { NicknameAlreadyExistsException } from '@zelto/zelto-identity-client';
import { NicknameDoesntExistException } from '@/exceptions';
import { zeltoIdentityClientProvider } from '@/services/zelto-identity/zelto-identity-providers';

/**
 * A check asked again while the user types: its state is the answer for the latest text only,
 * an answer that arrives after a newer ask was made is dropped.
 */
abstract class LatestCheck extends AsyncNotifier<void> {
  #asked = 0;

  build(): void {}

  protected async check(ask: () => Promise<void>): Promise<void> {
    const asked = ++this.#asked;
    this.state = AsyncValue.loading();
    const answer = await AsyncValue.guard(ask);
    if (asked === this.#asked && this.ref.mounted) this.state = answer;
  }
}

/** Data: the last nickname asked about is free; error: why it is not (or another failure). */
export class UserNicknameNotifier extends LatestCheck {
  verifyNicknameAvailability(nickname: string): Promise<void> {
    return this.check(async () => {
      const client = await this.ref.read(zeltoIdentityClientProvider.future);
      await client.users.verifyNicknameAvailability(nickname);
    });
  }
}

export const userNicknameNotifierProvider = asyncNotifierProvider(
  () => new UserNicknameNotifier(),
  { name: 'userNicknameNotifierProvider' },
);

/** Data: the inviter's nickname belongs to a user. The service's answer read the other way round. */
export class UserReferralNotifier extends LatestCheck {
  verifyReferralExists(nickname: string): Promise<void> {
    return this.check(async () => {
      const client = await this.ref.read(zeltoIdentityClientProvider.future);
      try {
        await client.users.verifyNicknameAvailability(nickname);
      } catch (error) {
        if (error instanceof NicknameAlreadyExistsException) return;
        throw error;
      }
      throw new NicknameDoesntExistException(nickname);
    });
  }
}

export const userReferralNotifierProvider = asyncNotifierProvider(
  () => new UserReferralNotifier(),
  { name: 'userReferralNotifierProvider' },
);
