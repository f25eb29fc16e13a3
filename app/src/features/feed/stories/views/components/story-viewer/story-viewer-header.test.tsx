// @vitest-environment happy-dom
// The story header shows the report's errors: the report runs after its menu has closed, and the
// header is what stays on screen.
import { act, cleanup, render, screen } from '@testing-library/react';
import { ProviderContainer } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import { afterEach, describe, expect, it } from 'vitest';

import { ReportReason, reportNotifierProvider } from '@/features/user/providers/report-providers';
import { I18nEn } from '@/l10n/i18n';
import { LocalizationScope } from '@/l10n/localization';
import { RouterView } from '@/router/components/router-view';
import { Logger } from '@/services/logger/logger';
import { platformSharingProvider } from '@/services/sharing/platform-sharing';
import { MemorySharing } from '@/services/sharing/platform-sharing.memory';

import { StoryViewerHeader } from './story-viewer-header';

// Runs a report against an in-memory sharing platform while only the header is mounted, then
// checks the notifier's state, the error sheet and the launched links together. The two cases
// differ in the schemes given to the platform: without mailto: the report must fail visibly, with
// it the mail link must open and no sheet appear.
afterEach(() => {
  cleanup();
  // Each case installs its own sink, which must not leak into the next test.
  Logger.resetForTests();
});

describe('StoryViewerHeader', () => {
  it.each([
    { mail: 'no mail app', schemes: ['https:'], modal: 1 },
    { mail: 'a mail app', schemes: ['https:', 'mailto:'], modal: 0 },
  ])('with $mail, shows the error sheet only when the report fails', async ({ schemes, modal }) => {
    Logger.init({ sink: () => {} });
    const platform = new MemorySharing(schemes);
    const container = new ProviderContainer({
      overrides: [platformSharingProvider.overrideWithValue(platform)],
    });
    // A null story is enough, since the header listens for report errors before it looks at the
    // story.
    render(
      <ProviderScope container={container}>
        <LocalizationScope i18n={I18nEn}>
          <RouterView>
            <StoryViewerHeader story={null} />
          </RouterView>
        </LocalizationScope>
      </ProviderScope>,
    );
    // Read from the container the header is mounted in, so both see the same notifier.
    const report = container.read(reportNotifierProvider.notifier);
    await act(() =>
      report.report(ReportReason.user('This is a report for the content', 'ab'.repeat(32))),
    );
    expect(container.read(reportNotifierProvider).kind).toBe(modal ? 'error' : 'data');
    expect(screen.queryAllByTestId('error-modal')).toHaveLength(modal);
    // URL.protocol keeps the trailing colon, hence 'mailto:'.
    expect(platform.launched.map((l) => new URL(l.url).protocol)).toEqual(modal ? [] : ['mailto:']);
  });
});
