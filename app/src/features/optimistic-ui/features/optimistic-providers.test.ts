// The content-language manager belongs to one signed-in user: a new user gets a new manager, and
// the one of the user who left is disposed with its queue.
import { ProviderContainer } from '@zelto/providers';
import { describe, expect, it } from 'vitest';
import { fixedCurrentPubkeyOverride } from '@/features/auth/auth.fixtures';
import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import { contentLanguageManagerProvider } from './optimistic-providers';

describe('contentLanguageManagerProvider', () => {
  it('keeps one manager per signed-in user and disposes it when the user changes', async () => {
    let user: string | null = 'a'.repeat(64);
    const container = new ProviderContainer({
      overrides: [fixedCurrentPubkeyOverride(() => user)],
    });
    const first = container.read(contentLanguageManagerProvider);
    expect(first.pubkey).toBe(user);
    expect(container.read(contentLanguageManagerProvider)).toBe(first);
    let disposed = false;
    const dispose = first.manager.dispose.bind(first.manager);
    first.manager.dispose = () => {
      disposed = true;
      dispose();
    };
    user = 'b'.repeat(64);
    container.invalidate(currentPubkeySelectorProvider);
    await Promise.resolve();
    const second = container.read(contentLanguageManagerProvider);
    expect(second.pubkey).toBe(user);
    expect(second.manager).not.toBe(first.manager);
    expect(disposed).toBe(true);
    container.dispose();
  });
});
