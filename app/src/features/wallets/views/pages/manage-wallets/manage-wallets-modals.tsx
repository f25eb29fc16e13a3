// The wallet management sheets: the list of views leading to their edit sheets, and the sheets
// that create, rename and delete a view. A failed create or delete shows the error sheet and
// leaves its sheet open; a failed rename is shown by "Manage wallets" below the closed sheet.
import { useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { AsyncValue } from '@zelto/providers';
import { useContainer, useListen, useWatch } from '@zelto/providers/react';

import { Button, ButtonType } from '@/components/button/button';
import { showErrorModal } from '@/components/error-modal/error-modal';
import { Icon } from '@/components/icon/icon';
import { TextInput, useControllerText } from '@/components/inputs/text-input';
import { TextInputClearButton } from '@/components/inputs/text-input-icons';
import { TextEditingController } from '@/components/inputs/text-controller';
import { ListItem } from '@/components/list-item/list-item';
import {
  IndicatorType,
  ZELTOLoadingIndicator,
} from '@/components/loading-indicator/loading-indicator';
import {
  NavigationAppBar,
  NavigationCloseButton,
} from '@/components/navigation-app-bar/navigation-app-bar';
import { MASKED_BALANCE } from '@/components/select-buttons/select-buttons';
import { SkeletonBox } from '@/features/components/skeleton-box/skeleton-box';
import { WalletIcon, WalletsList } from '@/features/components/wallet-switcher/wallet-switcher';
import { isBalanceVisibleSelectorProvider } from '@/features/wallets/providers/wallet-preferences';
import {
  createWalletViewNotifierProvider,
  deleteWalletViewNotifierProvider,
  updateWalletViewNotifierProvider,
} from '@/features/wallets/providers/wallet-view-editing';
import {
  walletViewByIdProvider,
  walletViewsDataNotifierProvider,
} from '@/features/wallets/providers/wallet-views-data';
import { useIsMounted } from '@/hooks/view-hooks';
import { useI18n } from '@/l10n/localization';
import { SheetContent } from '@/router/components/sheet-chrome';
import { useNavigation } from '@/router/navigation-hooks';
import { CreateWalletRoute, DeleteWalletRoute, EditWalletRoute } from '@/routes/wallet-routes';
import { formatToCurrency } from '@/utils/format-double';
import { colorVar } from '@/theme/design-units';

import styles from './manage-wallets.module.css';

const DANGER_BACKGROUND = colorVar('attentionRed');

/** A label on the attention red: large and bold, so that it stays legible on the light red. */
function DangerLabel(props: { readonly text: string }): ReactNode {
  return <span style={{ fontSize: 'calc(19 * var(--du))', fontWeight: 700 }}>{props.text}</span>;
}

/**
 * Returns a list because the app bar takes its actions as one, and the key is what React asks of
 * elements in a list.
 */
function closeButton(): ReactNode[] {
  return [<NavigationCloseButton key="close" />];
}

function ButtonSpinner(): ReactNode {
  return <ZELTOLoadingIndicator type={IndicatorType.light} />;
}

/**
 * Takes only the id and watches that view itself, so a new name or balance redraws this tile
 * without the list having to pass it down.
 */
export function ManageWalletTile(props: { readonly walletId: string }): ReactNode {
  const i18n = useI18n();
  const store = useNavigation();
  const view = useWatch(walletViewByIdProvider(props.walletId));
  // Only an explicit false hides the balance; a preference that has no value yet counts as
  // visible.
  const visible = useWatch(isBalanceVisibleSelectorProvider) !== false;
  const value = AsyncValue.valueOf(view);
  // Without a value there is neither a name nor an id to open the edit sheet with, so a
  // placeholder without a tap handler stands in the tile's place.
  if (value === undefined) {
    return (
      <div className={styles.tile}>
        <SkeletonBox height={60} />
      </div>
    );
  }
  return (
    <div className={styles.tile} data-testid="manage-wallet-tile">
      <ListItem
        backgroundColor={colorVar('tertiaryBackground')}
        leading={<WalletIcon size={36} borderRadius={10} iconSize={24} />}
        title={value.name}
        subtitle={visible ? formatToCurrency(value.usdBalance, i18n.localeName) : MASKED_BALANCE}
        trailing={<Icon path="assets/svg/icon_arrow_right.svg" size={24} flipForRtl />}
        onTap={() => void store.push(new EditWalletRoute({ walletId: value.id }).location)}
      />
    </div>
  );
}

export function ManageWalletsModal(): ReactNode {
  const i18n = useI18n();
  const store = useNavigation();
  const container = useContainer();
  // Only the number of views matters here, so the sheet is not redrawn when a view merely changes
  // its name. Before the views are loaded the count is 0.
  const count = useWatch(
    walletViewsDataNotifierProvider.select((value) => AsyncValue.valueOf(value)?.length ?? 0),
  );
  // A rename runs after its sheet has closed: its failure is shown from here.
  useListen(updateWalletViewNotifierProvider, (_previous, next) => {
    // EditWalletModal starts the rename and closes itself in the same tap, so it can no longer
    // report the outcome. This sheet lies below it and is still mounted. Listening, unlike
    // watching, reacts to the change without redrawing the sheet.
    if (next.kind === 'error') void showErrorModal(container, next.error);
  });
  // The button is offered for a count of 0 or 1 and goes away at 2. The spacings below depend on
  // the same flag: with the button the gap above is 17 units and the list's margin 16, without it
  // they are 4 and 0.
  const canCreate = count < 2;
  return (
    <SheetContent
      body={
        <div className={styles.sheet} data-page="ManageWalletsModal">
          <NavigationAppBar.modal title={i18n.walletHomeManageWallets} actions={closeButton()} />
          <div style={{ height: `calc(${canCreate ? 17 : 4} * var(--du))` }} />
          {canCreate ? (
            <div className={styles.padded}>
              <Button
                mainAxisSize="max"
                label={i18n.walletHomeCreateNewWallet}
                leadingIcon={
                  <Icon
                    path="assets/svg/icon_button_addstroke.svg"
                    size={24}
                    color="currentColor"
                  />
                }
                leadingIconOffset={8}
                onPressed={() => void store.push(new CreateWalletRoute().location)}
                testId="create-new-wallet-button"
              />
            </div>
          ) : null}
          <WalletsList
            marginTop={canCreate ? 16 : 0}
            marginHorizontal={16}
            itemBuilder={(view) => <ManageWalletTile walletId={view.id} />}
          />
        </div>
      }
    />
  );
}

/** A controller for the sheet's life and its current text. */
function useNameField(initial: string): [TextEditingController, string] {
  // The controller lives as long as the initial text stays the same. In the edit sheet that text
  // is '' until the view is loaded and then its name, so a second controller, filled with the
  // name, replaces the first. It follows that a change of the stored name while the sheet is open
  // also discards what was typed.
  const controller = useMemo(() => new TextEditingController(initial), [initial]);
  return [controller, useControllerText(controller)];
}

/**
 * The caller owns the controller and passes its current text along, so the field and the sheet's
 * buttons judge the same value. The clear button shows only while there is something to clear.
 */
function WalletNameField(props: {
  readonly controller: TextEditingController;
  readonly name: string;
}): ReactNode {
  const i18n = useI18n();
  return (
    <TextInput
      controller={props.controller}
      labelText={i18n.walletHomeWalletName}
      suffixIcon={
        props.name !== '' ? <TextInputClearButton controller={props.controller} /> : undefined
      }
      testId="wallet-name-field"
    />
  );
}

/**
 * The button is enabled by a non-empty name and blocked while the notifier is loading, so a second
 * tap cannot start another creation. The outcome decides what follows: success closes the sheet,
 * an error leaves it open with the typed name still in the field.
 */
export function CreateNewWalletModal(): ReactNode {
  const i18n = useI18n();
  const store = useNavigation();
  const container = useContainer();
  const isMounted = useIsMounted();
  const [controller, name] = useNameField('');
  // Taken from the notifier's state and not from a local flag, so the spinner and the disabled
  // button end by themselves once the creation succeeds or fails.
  const loading = useWatch(createWalletViewNotifierProvider).kind === 'loading';
  return (
    <SheetContent
      body={
        <div className={styles.sheet} data-page="CreateNewWalletModal">
          <NavigationAppBar.modal title={i18n.walletHomeCreateNewWallet} actions={closeButton()} />
          <div className={styles.form}>
            <WalletNameField controller={controller} name={name} />
            <Button
              mainAxisSize="max"
              label={i18n.walletHomeCreateWallet}
              trailingIcon={loading ? <ButtonSpinner /> : undefined}
              disabled={name === '' || loading}
              type={name === '' || loading ? ButtonType.disabled : ButtonType.primary}
              testId="create-wallet-button"
              onPressed={() => {
                // Repeats the disabled condition at the point of the call, so an empty name cannot
                // reach the notifier whatever the button does with a press.
                if (name === '') return;
                void (async () => {
                  const notifier = container.read(createWalletViewNotifierProvider.notifier);
                  await notifier.createWalletView(name);
                  // The result is read from the provider's state after the await, since that is
                  // where the notifier records a failure. The value watched during render would be
                  // of no use here: this closure still holds the one from before the tap.
                  const outcome = container.read(createWalletViewNotifierProvider);
                  if (outcome.kind === 'error') {
                    await showErrorModal(container, outcome.error);
                    return;
                  }
                  // The close button stays usable during the creation. If the sheet has already
                  // been closed, another pop would take away the sheet beneath it.
                  if (isMounted()) store.pop();
                })();
              }}
            />
          </div>
        </div>
      }
    />
  );
}

/**
 * One button slot serves two purposes: saving a changed name, or leading to the deletion. Deleting
 * replaces this sheet with the confirmation instead of stacking on it, so closing the confirmation
 * returns to whatever lay below the edit sheet and not to an editor for a view that may be gone.
 */
export function EditWalletModal(props: { readonly walletId: string }): ReactNode {
  const i18n = useI18n();
  const store = useNavigation();
  const container = useContainer();
  const view = AsyncValue.valueOf(useWatch(walletViewByIdProvider(props.walletId)));
  const [controller, name] = useNameField(view?.name ?? '');
  // Has to come after the hooks above, because React needs the same hooks in the same order on
  // each render. The empty initial name covers the renders before the view is there.
  if (view === undefined) return null;
  // A name counts as changed only if it differs from the stored one and is not empty. The
  // comparison is exact, so a different case or an added space is a change.
  const changed = name !== view.name && name !== '';
  // The main view always gets "Save", so its deletion is not offered. For another view named
  // "Trip", the text "Trip" shows "Delete", "Trips" shows an enabled "Save", and an emptied field
  // shows "Delete" again. For the main view, an unchanged or empty name leaves "Save" disabled.
  const save = changed || view.isMainWalletView;
  return (
    <SheetContent
      body={
        <div className={styles.sheet} data-page="EditWalletModal">
          <NavigationAppBar.modal title={i18n.walletHomeEditWallet} actions={closeButton()} />
          <div className={styles.form}>
            <WalletNameField controller={controller} name={name} />
            {save ? (
              <Button
                key="save"
                mainAxisSize="max"
                label={i18n.walletHomeSave}
                disabled={!changed}
                type={changed ? ButtonType.primary : ButtonType.disabled}
                testId="save-wallet-button"
                onPressed={() => {
                  // Deliberately not awaited: the sheet closes at once, and a failure reaches the
                  // user through the listener in ManageWalletsModal.
                  void container
                    .read(updateWalletViewNotifierProvider.notifier)
                    .updateWalletView(view, { updatedName: name });
                  store.pop();
                }}
              />
            ) : (
              // A button of its own: the red does not fade in from the disabled "Save".
              <Button
                key="delete"
                mainAxisSize="max"
                label={<DangerLabel text={i18n.walletHomeDeleteWallet} />}
                backgroundColor={DANGER_BACKGROUND}
                leadingIcon={
                  <Icon path="assets/svg/icon_block_delete.svg" size={24} color="currentColor" />
                }
                leadingIconOffset={8}
                testId="delete-wallet-button"
                onPressed={() =>
                  store.pushReplacement(new DeleteWalletRoute({ walletId: view.id }).location)
                }
              />
            )}
          </div>
        </div>
      }
    />
  );
}

/**
 * Holds no state of its own: a click reports the opposite of the current value, and the parent
 * decides whether to accept it. Being a real button, it can be focused and operated from the
 * keyboard, and its text is part of the click target.
 */
function ConfirmDeleteCheckbox(props: {
  readonly confirmed: boolean;
  readonly onChange: (confirmed: boolean) => void;
}): ReactNode {
  const i18n = useI18n();
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={props.confirmed}
      className={styles.checkbox}
      data-testid="confirm-delete-checkbox"
      onClick={() => props.onChange(!props.confirmed)}
    >
      <Icon
        path={
          props.confirmed
            ? 'assets/svg/icon_block_checkbox_on.svg'
            : 'assets/svg/icon_block_checkbox_off.svg'
        }
        size={20}
      />
      <span>{i18n.walletHomeDeleteWalletConfirm}</span>
    </button>
  );
}

/**
 * Deletion takes two steps: the box has to be ticked before the red button works. The tick is
 * local state, so each opening begins unconfirmed.
 */
export function DeleteWalletModal(props: { readonly walletId: string }): ReactNode {
  const i18n = useI18n();
  const store = useNavigation();
  const container = useContainer();
  const isMounted = useIsMounted();
  const [confirmed, setConfirmed] = useState(false);
  // The provider is looked up by wallet id, so the progress watched here is that of this wallet's
  // deletion alone.
  const deleting = useWatch(deleteWalletViewNotifierProvider(props.walletId)).kind === 'loading';
  // Enabling and colour follow different conditions. While the deletion runs the button is
  // disabled but stays red with a spinner, because its type and background depend on the tick
  // alone; without the tick it is grey.
  const enabled = confirmed && !deleting;
  return (
    <SheetContent
      body={
        <div className={styles.sheet} data-page="DeleteWalletModal">
          <div className={styles.delete}>
            <Icon path="assets/svg/action_wallet_delete.svg" size={80} />
            <h2 className={styles.deleteTitle}>{i18n.walletHomeDeleteWalletTitle}</h2>
            <p className={styles.deleteText}>{i18n.walletHomeDeleteWalletWarning}</p>
            <ConfirmDeleteCheckbox
              confirmed={confirmed}
              onChange={(next) => {
                // The tick is frozen during the deletion, so the button cannot turn grey while its
                // spinner is running.
                if (!deleting) setConfirmed(next);
              }}
            />
            <div className={styles.buttons}>
              <Button
                type={ButtonType.outlined}
                label={i18n.walletHomeCancel}
                minimumSize={{ width: 56, height: 56 }}
                onPressed={() => store.pop()}
                testId="delete-wallet-cancel"
              />
              <Button
                type={confirmed ? ButtonType.primary : ButtonType.disabled}
                backgroundColor={confirmed ? DANGER_BACKGROUND : undefined}
                label={
                  confirmed ? <DangerLabel text={i18n.walletHomeDelete} /> : i18n.walletHomeDelete
                }
                trailingIcon={deleting ? <ButtonSpinner /> : undefined}
                minimumSize={{ width: 56, height: 56 }}
                disabled={!enabled}
                testId="delete-wallet-confirm"
                onPressed={() => {
                  void (async () => {
                    // Kept in a constant so that the call and the later reading of its outcome
                    // address the same wallet's notifier.
                    const provider = deleteWalletViewNotifierProvider(props.walletId);
                    await container.read(provider.notifier).delete();
                    const outcome = container.read(provider);
                    // On failure the sheet stays open with the box still ticked, so once the error
                    // sheet is dismissed the deletion can be tried again directly.
                    if (outcome.kind === 'error') {
                      await showErrorModal(container, outcome.error);
                      return;
                    }
                    // "Cancel" remains active while the deletion runs; it only closes the sheet
                    // and does not stop the deletion. The check keeps a deletion that finishes
                    // afterwards from popping the next sheet down.
                    if (isMounted()) store.pop();
                  })();
                }}
              />
            </div>
          </div>
        </div>
      }
    />
  );
}
