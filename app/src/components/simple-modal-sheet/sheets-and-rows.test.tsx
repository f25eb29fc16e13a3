// @vitest-environment happy-dom
// The plain message sheet's layout and the create-menu row's spacing.
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import { I18nEn } from '@/l10n/i18n';
import { LocalizationScope } from '@/l10n/localization';
import { templateAssetLoaderProvider } from '@/theme/theme-providers';
import { MainModalItem, mainModalItemPadding } from '@/components/main-modal-item/main-modal-item';
import type { MainModalListItem } from '@/components/main-modal-item/main-modal-item';
import { SimpleModalSheet } from './simple-modal-sheet';

// Clears the document between tests, so that queries for one sheet or one button find a single
// match.
afterEach(cleanup);

/**
 * The length string expected in inline styles. The comparisons are textual, so a zero offset is
 * expected as calc(0 * var(--du)) and not as 0.
 */
const du = (n: number) => `calc(${n} * var(--du))`;

function renderKit(view: ReactNode) {
  // The asset loader never settles, so no late template load can alter the tree while a test reads
  // it.
  const container = new ProviderContainer({
    overrides: [templateAssetLoaderProvider.overrideWithValue(() => new Promise(() => {}))],
  });
  return render(
    <ProviderScope container={container}>
      <LocalizationScope i18n={I18nEn}>{view}</LocalizationScope>
    </ProviderScope>,
  );
}

describe('simple modal sheet', () => {
  // No offsets are passed, so this pins the defaults: 20 above, 36 below and the small side margin
  // of the alert.
  it('frames an alert with 20 above, the default button in a 16 margin and 36 below', () => {
    renderKit(
      <SimpleModalSheet.alert
        title="Saved"
        description="All done."
        iconAsset="assets/svg/action_feed_maintenance.svg"
        buttonText="OK"
      />,
    );
    const sheet = screen.getByTestId('simple-modal-sheet');
    expect(screen.getByTestId('simple-modal-sheet-top').style.height).toBe(du(20));
    const button = screen.getByRole('button', { name: 'OK' });
    // The side margin is a custom property on a wrapper around the button, so the search climbs
    // from the button to the nearest element that sets it inline.
    const margin = button.closest<HTMLElement>('[style*="--side-start"]')!;
    expect(margin.style.getPropertyValue('--side-start')).toBe(du(16));
    // The bottom offset is found by position: it must remain the last child of the sheet's column.
    const bottom = sheet.lastElementChild as HTMLElement;
    expect(bottom.style.getPropertyValue('--offset')).toBe(du(36));
    expect(screen.queryByTestId('sheet-drag-handle')).not.toBeNull();
    expect(screen.getByTestId('info-card').querySelector('p')!.style.textAlign).toBe('center');
  });

  // With isBottomSheet the bare column is returned, so the drag handle of the standard frame is
  // absent. The offsets are 0 on purpose: a zero must be kept and not replaced by the defaults of
  // 20 and 36.
  it('leaves the frame to a caller that has one and takes its offsets', () => {
    renderKit(
      <SimpleModalSheet.alert
        title="Saved"
        description="All done."
        iconAsset="assets/svg/action_feed_maintenance.svg"
        buttonText="OK"
        isBottomSheet
        topOffset={0}
        bottomOffset={0}
      />,
    );
    expect(screen.queryByTestId('sheet-drag-handle')).toBeNull();
    expect(screen.getByTestId('simple-modal-sheet-top').style.height).toBe(du(0));
    const sheet = screen.getByTestId('simple-modal-sheet');
    expect((sheet.lastElementChild as HTMLElement).style.getPropertyValue('--offset')).toBe(du(0));
  });

  it('shows the wallet lock and the caller’s button in an information sheet', () => {
    const tap = vi.fn();
    renderKit(
      <SimpleModalSheet.info
        title="Wallet locked"
        description="Unlock it first."
        button={<button onClick={tap}>Unlock</button>}
      />,
    );
    expect(
      document.querySelector('[data-icon="assets/svg/action_wallet_lock.svg"]'),
    ).not.toBeNull();
    // A button from the caller takes the place of the default one, so the two never appear
    // together.
    expect(screen.queryByTestId('simple-modal-sheet-button')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Unlock' }));
    expect(tap).toHaveBeenCalledOnce();
  });
});

describe('create-menu row', () => {
  const entry: MainModalListItem = {
    // Name, description and colour are functions in an entry, so the row has to call them to get
    // its texts and its tile colour.
    getDisplayName: () => 'Post',
    getDescription: () => 'Share a thought',
    getIconColor: () => 'rgb(1, 102, 255)',
    iconAsset: 'assets/svg/icon_feed_post.svg',
  };

  // Only the top padding depends on the index: 9 for row 0, but 12 for rows 1 and 3. The sides
  // stay at 40 and the bottom at 12.
  it.each([
    [0, { start: 40, end: 40, top: 9, bottom: 12 }],
    [1, { start: 40, end: 40, top: 12, bottom: 12 }],
    [3, { start: 40, end: 40, top: 12, bottom: 12 }],
  ])('row %s is padded %o', (index, padding) => {
    expect(mainModalItemPadding(index)).toEqual(padding);
  });

  it('draws its tile in the entry colour and runs its action', () => {
    const onTap = vi.fn();
    renderKit(<MainModalItem item={entry} onTap={onTap} index={0} />);
    const tile = screen.getByTestId('main-modal-item-tile');
    expect(tile.style.background).toBe('rgb(1, 102, 255)');
    // The tile carries the entry's own colour, while the icon inside it takes a theme colour
    // through its background.
    const icon = tile.querySelector<HTMLElement>('[data-icon]')!;
    expect(icon.style.backgroundColor).toBe('var(--color-onPrimaryAccent)');
    // The name is matched as a pattern, so further text inside the same button, such as the
    // description, does not break the lookup.
    fireEvent.click(screen.getByRole('button', { name: /Post/ }));
    expect(onTap).toHaveBeenCalledOnce();
  });
});
