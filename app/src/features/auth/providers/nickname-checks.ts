// Asking the identity service about nicknames while the user types: whether a chosen nickname is
// still free, and whether the nickname of the inviter belongs to somebody.
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from '@zelto/providers';
import { NicknameAlreadyExistsException } from '@zelto/zelto-identity-client';
import { NicknameDoesntExistException } from '@/exceptions';
import { zeltoIdentityClientProvider } from '@/services/zelto-identity/zelto-identity-providers';

/** Data: the last nickname asked about is free; error: why it is not (or another failure). */
export class UserNicknameNotifier extends AsyncNotifier<void> {
  build(): void {}

  async verifyNicknameAvailability(nickname: string): Promise<void> {
    this.state = AsyncValue.loading();
    this.state = await AsyncValue.guard(async () => {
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
export class UserReferralNotifier extends AsyncNotifier<void> {
  build(): void {}

  async verifyReferralExists(nickname: string): Promise<void> {
    this.state = AsyncValue.loading();
    this.state = await AsyncValue.guard(async () => {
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
