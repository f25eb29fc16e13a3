// "Import token": a network and a contract address, which the identity service looks up; the
// symbol and decimals come from the look-up, or from the user when it knows no complete token.
// "Import" appends the token to the current view and goes back to the wallet.
import { useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { useContainer, useListen, useWatch } from '@zelto/providers/react';

import { Button, ButtonType } from '@/components/button/button';
import { Icon } from '@/components/icon/icon';
import { TextInput } from '@/components/inputs/text-input';
import { PasteSuffixButton } from '@/components/inputs/text-input-icons';
import { TextEditingController } from '@/components/inputs/text-controller';
import {
  IndicatorType,
  ZELTOLoadingIndicator,
} from '@/components/loading-indicator/loading-indicator';
import { NavigationAppBar } from '@/components/navigation-app-bar/navigation-app-bar';
import { ScreenBottomOffset, ScreenSideOffset } from '@/components/screen-offset/screen-offset';
import { SelectNetworkButton } from '@/components/select-buttons/select-buttons';
import { useDisplayErrors, useListenSuccess } from '@/extensions/provider-extensions';
import { DisabledTextInput } from '@/features/auth/views/components/disabled-text-input';
import type { CoinData } from '@/features/wallets/models/coin-data';
import type { NetworkData } from '@/features/wallets/models/network-data';
import {
  importTokenNotifierProvider,
  tokenAlreadyExistsProvider,
  tokenDataNotifierProvider,
  tokenFormNotifierProvider,
} from '@/features/wallets/providers/import-token-providers';
import { useKeyboardVisible } from '@/hooks/use-keyboard-visible';
import { useI18n } from '@/l10n/localization';
import { SheetContent } from '@/router/components/sheet-chrome';
import { showSimpleBottomSheet } from '@/router/router-provider';
import { useIsCurrentRoute, useNavigation } from '@/router/navigation-hooks';
import { SelectNetworkForTokenRoute, WalletRoute } from '@/routes/wallet-routes';
import { getClipboardText } from '@/services/clipboard/clipboard';
import { Logger } from '@/services/logger/logger';
import { colorVar } from '@/theme/design-units';

import {
  AboutImportTokenDialog,
  TokenAlreadyExistsDialog,
  TokenNotFoundDialog,
} from './import-token-dialogs';
import styles from './import-token.module.css';

/** A look-up that found a token with a name, a symbol and decimals. */
const isCompleteToken = (coin: CoinData | null): boolean =>
  coin !== null && coin.name !== '' && coin.abbreviation !== '' && coin.decimals !== 0;

/**
 * Reads the decimals field as a whole number, or as null when it holds anything else. " 18 " gives
 * 18 and "+6" gives 6, while "", "1.5" and "18a" give null.
 */
const parseDecimals = (text: string): number | null => {
  // The pattern is needed because `parseInt` stops at the first foreign character: alone it would
  // turn "18a" into 18 and "1.5" into 1.
  if (!/^\s*[+-]?\d+\s*$/.test(text)) return null;
  return Number.parseInt(text, 10);
};

/**
 * Creates the three text controllers once per mounted form and disposes of them with it. The
 * caller must not dispose of them itself.
 */
function useControllers() {
  const controllers = useMemo(
    () => ({
      address: new TextEditingController(),
      symbol: new TextEditingController(),
      decimals: new TextEditingController(),
    }),
    [],
  );
  // Has no work on mount and only returns the cleanup. The memoized object keeps its identity, so
  // ordinary renders do not trigger it.
  useEffect(
    () => () => {
      controllers.address.dispose();
      controllers.symbol.dispose();
      controllers.decimals.dispose();
    },
    [controllers],
  );
  return controllers;
}

/**
 * Keeps text fields and form state in step in both directions. Typed text passes from a controller
 * through its listener to the form's notifier; a look-up result is written to the controllers and
 * takes the same way from there.
 */
function ImportTokenForm(): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const store = useNavigation();
  const form = useWatch(tokenFormNotifierProvider);
  // Decides whether symbol and decimals can be typed. A look-up without a complete token turns it
  // on, and a change of the address turns it off again.
  const [manualEntry, setManualEntry] = useState(false);
  const controllers = useControllers();
  const formNotifier = () => container.read(tokenFormNotifierProvider.notifier);
  // Passes no arguments, so the network and address must already be in the form state when it is
  // called. Its callers below store their value first for that reason.
  const lookUp = () => {
    void container.read(tokenDataNotifierProvider.notifier).fetchTokenData();
  };

  // Connects each controller to its field in the form state. The same function objects are used
  // for adding and removing, without which the listeners would stay attached.
  useEffect(() => {
    const { address, symbol, decimals } = controllers;
    const onAddress = () => {
      formNotifier().address = address.text;
      // A new address makes the last look-up's verdict void, so the two fields are locked until
      // the next one has answered.
      setManualEntry(false);
    };
    const onSymbol = () => {
      formNotifier().symbol = symbol.text;
    };
    const onDecimals = () => {
      // Null for empty or malformed text, so the form state never holds a number the field does
      // not show.
      formNotifier().decimals = parseDecimals(decimals.text);
    };
    address.addListener(onAddress);
    symbol.addListener(onSymbol);
    decimals.addListener(onDecimals);
    return () => {
      address.removeListener(onAddress);
      symbol.removeListener(onSymbol);
      decimals.removeListener(onDecimals);
    };
    // The form's notifier is read at each change; the controllers live as long as the form.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controllers]);

  // Handles every change of the look-up: it first fills or clears the two fields, then decides
  // whether the user has to step in. Filling comes first so that a partly known token still leaves
  // its known values in the fields that are opened for typing.
  useListen(tokenDataNotifierProvider, (_previous, next) => {
    // Loading and error count as no coin, so both fields are emptied as soon as a new look-up
    // starts and the old token's values do not linger.
    const coin = next.kind === 'data' ? next.value : null;
    controllers.symbol.text = coin?.abbreviation ?? '';
    // Zero is treated as unknown and shown as an empty field: 6 becomes "6", 0 becomes "", which
    // `parseDecimals` then reads as null.
    controllers.decimals.text = coin && coin.decimals !== 0 ? String(coin.decimals) : '';
    // Without an address there is nothing to complain about, and while loading the answer is still
    // open.
    if (controllers.address.text === '' || next.kind === 'loading') return;
    // A token with name and symbol but 0 decimals does not pass here, so it is handled like one
    // not found. An error does not pass either.
    if (next.kind === 'data' && isCompleteToken(next.value)) return;
    setManualEntry(true);
    void showSimpleBottomSheet(container, <TokenNotFoundDialog />);
  });

  // The pushed route resolves with the chosen network, or with nothing when it is closed without a
  // choice; then the form stays as it was and no look-up runs.
  const chooseNetwork = async () => {
    const network = await store.push<NetworkData>(new SelectNetworkForTokenRoute().location);
    if (!network) return;
    formNotifier().network = network;
    lookUp();
  };

  // Setting the controller's text reaches the form state through `onAddress`, so the look-up
  // afterwards sees the pasted address. If the clipboard cannot be read, the error is logged and
  // the old address stays without a new look-up.
  const paste = async () => {
    try {
      controllers.address.text = await getClipboardText(container);
    } catch (error) {
      Logger.error(error, { message: 'Failed to read the clipboard' });
      return;
    }
    lookUp();
  };

  return (
    <div className={styles.form} data-testid="import-token-form">
      <div data-testid="import-token-network">
        <SelectNetworkButton network={form.network} enabled onTap={() => void chooseNetwork()} />
      </div>
      <TextInput
        controller={controllers.address}
        labelText={i18n.importTokenAddress}
        onFocused={(focused) => {
          // Looks up when the field is left and not at each keystroke, which would ask for
          // half-typed addresses.
          if (!focused) lookUp();
        }}
        suffixIcon={<PasteSuffixButton onTap={() => void paste()} />}
        testId="import-token-address"
      />
      {manualEntry ? (
        <TextInput
          controller={controllers.symbol}
          labelText={i18n.importTokenSymbol}
          testId="import-token-symbol"
        />
      ) : (
        <DisabledTextInput controller={controllers.symbol} label={i18n.importTokenSymbol} />
      )}
      {manualEntry ? (
        <TextInput
          controller={controllers.decimals}
          labelText={i18n.importTokenDecimals}
          keyboardType="number"
          testId="import-token-decimals"
        />
      ) : (
        <DisabledTextInput controller={controllers.decimals} label={i18n.importTokenDecimals} />
      )}
    </div>
  );
}

/**
 * The warning below the form. It gives up its place while the keyboard is visible, which leaves
 * that room to the fields.
 */
export function SecurityRisks(): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  // Called after the other hooks and before any return, so that the number of hooks is the same in
  // each render even when nothing is drawn.
  if (useKeyboardVisible()) return null;
  return (
    <section className={styles.risks} data-testid="security-risks">
      <Icon path="assets/svg/wallet_icon_wallet_risks.svg" size={80} />
      <h2 className={styles.risksTitle}>{i18n.importTokenSecurityRisks}</h2>
      <p className={styles.risksText}>{i18n.importTokenSecurityRisksText}</p>
      <button
        type="button"
        className={styles.learnMore}
        onClick={() => void showSimpleBottomSheet(container, <AboutImportTokenDialog />)}
        data-testid="import-token-learn-more"
      >
        {i18n.importTokenLearnMore}
      </button>
    </section>
  );
}

/**
 * Holds the import itself, while the form component fills the shared form state. The two meet only
 * in the providers: the page reads `isComplete` for its button and listens to the outcome of the
 * import and of the check for an existing token.
 */
export function ImportTokenPage(): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const store = useNavigation();
  const isCurrent = useIsCurrentRoute();
  const form = useWatch(tokenFormNotifierProvider);
  // Drives both the indicator and the disabled state, so a second tap cannot start another import
  // while one is running.
  const importing = useWatch(importTokenNotifierProvider).kind === 'loading';
  // Watched so that a finished look-up is checked against the view.
  useWatch(tokenAlreadyExistsProvider);
  useDisplayErrors(importTokenNotifierProvider);
  useListenSuccess(importTokenNotifierProvider, () => store.go(new WalletRoute().location));
  // The check can also finish while another route, such as the network selection, lies on top. The
  // sheet is then left out instead of covering that route.
  useListenSuccess(tokenAlreadyExistsProvider, (exists) => {
    if (exists && isCurrent) void showSimpleBottomSheet(container, <TokenAlreadyExistsDialog />);
  });
  // Two independent reasons lock the button: a form that is not complete yet, and an import under
  // way. With a complete form and no import running both terms are false and the button is active.
  const disabled = !form.isComplete || importing;
  return (
    <SheetContent
      body={
        <div className={styles.page} data-page="ImportTokenPage">
          <NavigationAppBar.screen title={i18n.importTokenTitle} />
          <div className={styles.scroll}>
            <ScreenSideOffset.small>
              <ImportTokenForm />
              <SecurityRisks />
            </ScreenSideOffset.small>
          </div>
          <div className={styles.bottom}>
            <ScreenSideOffset.small>
              <Button
                type={disabled ? ButtonType.disabled : ButtonType.primary}
                disabled={disabled}
                mainAxisSize="max"
                label={i18n.importTokenImport}
                leadingIcon={
                  <Icon
                    path="assets/svg/icon_importcoin.svg"
                    size={24}
                    color={colorVar(disabled ? 'tertiaryText' : 'onPrimaryAccent')}
                  />
                }
                trailingIcon={
                  importing ? <ZELTOLoadingIndicator type={IndicatorType.light} /> : undefined
                }
                onPressed={() =>
                  void container.read(importTokenNotifierProvider.notifier).importToken()
                }
                testId="import-token-button"
              />
            </ScreenSideOffset.small>
            <ScreenBottomOffset margin={12} />
          </div>
        </div>
      }
    />
  );
}

export default ImportTokenPage;
