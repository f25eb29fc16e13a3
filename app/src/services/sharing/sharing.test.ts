/*
 * Tests the sharing helpers, the install referrer, the support mail and the social share service
 * without a real device. `MemorySharing` stands in for the platform: it records the clipboard and
 * launched links, and its scheme list decides what can be opened. Provider tests put their fakes
 * in through container overrides.
 */
import { ProviderContainer } from '@zelto/providers';
import { describe, expect, it } from 'vitest';
import { FailedToSendEmail } from '@/exceptions';
import { platformSharingProvider } from './platform-sharing';
import { MemorySharing } from './platform-sharing.memory';
import {
  ContactSupportSubject,
  contactSupportNotifierProvider,
  formatFileSize,
  openDeepLinkOrInAppBrowser,
  openUrl,
  sendEmail,
  senderIdFromReferrer,
} from './sharing';
import { installReferrerProvider, installReferrerSourceProvider } from './install-referrer';
import { SharedContentType, SocialShareService } from './social-share-service';

describe('sharing helpers', () => {
  // The unit is the largest power of 1024 that fits, and the decimals depend on whether the size
  // is a multiple of 1024. 1536 is not, so 1.5 prints as "1.50 KB". 1,049,600 is 1025 * 1024, so
  // its 1.00098 MB is rounded to "1 MB". One byte over 5 GB is no multiple, which gives "5.00 GB".
  it.each([
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '1.50 KB'],
    [1_048_576, '1 MB'],
    [1_049_600, '1 MB'],
    [5 * 1024 ** 3 + 1, '5.00 GB'],
  ])('formats %i bytes as %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });

  it.each([
    ['utm_source=x&sender_id=abc', 'abc'],
    ['utm_source=x', null],
    ['', null],
    [null, null],
  ])('reads the inviting user of %j', (referrer, sender) => {
    expect(senderIdFromReferrer(referrer)).toBe(sender);
  });

  it('gives the inviting user of the store referrer', async () => {
    const c = new ProviderContainer({
      overrides: [
        installReferrerSourceProvider.overrideWithValue({
          getReferrer: () => Promise.resolve('utm_source=x&sender_id=abc'),
        }),
      ],
    });
    c.listen(installReferrerProvider, () => {});
    expect(await c.read(installReferrerProvider.future)).toBe('abc');
  });

  it('percent-encodes the support mail so that its text cannot add fields', async () => {
    const platform = new MemorySharing();
    // Unescaped, the "&" in this body would start a `cc` field and the "#" would cut the rest off
    // as a fragment.
    await sendEmail(platform, 'hi & bye #1\n&cc=x@y', 'Reserved Nickname', 'help@zelto.test');
    const mail = new URL(platform.launched[0]!.url);
    expect(mail.pathname).toBe('help@zelto.test');
    expect([...mail.searchParams.keys()]).toEqual(['subject', 'body']);
    expect(mail.searchParams.get('subject')).toBe('Reserved Nickname');
    expect(mail.searchParams.get('body')).toBe('hi & bye #1\n&cc=x@y');
  });

  it('fails with code 10092 without a mail app, and the support notifier holds the error', async () => {
    // With only `https:` launchable, `mailto:` is refused before any launch. A direct `sendEmail`
    // call rejects, while the notifier's `AsyncValue.guard` turns the same failure into its state,
    // so `email` itself resolves.
    const platform = new MemorySharing(['https:']);
    await expect(sendEmail(platform, '', 'Feedback')).rejects.toBeInstanceOf(FailedToSendEmail);
    const c = new ProviderContainer({
      overrides: [platformSharingProvider.overrideWithValue(platform)],
    });
    c.listen(contactSupportNotifierProvider, () => {});
    await c.read(contactSupportNotifierProvider.notifier).email(ContactSupportSubject.feedback);
    const state = c.read(contactSupportNotifierProvider);
    expect(state?.kind === 'error' && (state.error as FailedToSendEmail).code).toBe(10092);
  });

  // The two refusals take different paths: `javascript:` parses but is not in the launchable
  // schemes, whereas "not a url" makes the `URL` constructor throw, which `openUrl` catches and
  // logs.
  it.each([
    ['https://zelto.test/a', true],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('opens %s: %s', async (url, opened) => {
    expect(await openUrl(new MemorySharing(), url)).toBe(opened);
  });

  it('hands invite links to the deep-link service and opens others normalised', async () => {
    const platform = new MemorySharing();
    const resolved: string[] = [];
    const deepLinks = {
      oneLinkUrlRegex: /^@?https:\/\/link\.zelto\.test\/\S*$/,
      resolveDeeplink: (u: string) => resolved.push(u),
    };
    // True here means the link was handed over, not that it was resolved: the resolver runs later,
    // in a microtask.
    expect(await openDeepLinkOrInAppBrowser(platform, deepLinks, 'https://link.zelto.test/x')).toBe(
      true,
    );
    expect(await openDeepLinkOrInAppBrowser(platform, deepLinks, 'zelto.test/page')).toBe(true);
    await Promise.resolve();
    expect(resolved).toEqual(['https://link.zelto.test/x']);
    expect(platform.launched.map((l) => l.url)).toEqual(['https://zelto.test/page']);
  });

  it('shares the deep link of a post', async () => {
    const platform = new MemorySharing();
    const service = new SocialShareService(
      {
        createDeeplink: (type, value, p) =>
          Promise.resolve(`https://l.test/${type?.value}/${value}?t=${p.ogTitle}`),
      },
      platform,
    );
    await service.shareToClipboard(SharedContentType.post, 'n1', { title: 'T' });
    expect(platform.clipboard).toBe('https://l.test/post/n1?t=T');
    await service.shareToTelegram(SharedContentType.post, 'n1', { title: 'T' });
    // `searchParams.get` decodes the parameter, so getting the whole link back shows that its own
    // "?t=T" stayed inside `url`.
    expect(new URL(platform.launched[0]!.url).searchParams.get('url')).toBe(
      'https://l.test/post/n1?t=T',
    );
  });
});
