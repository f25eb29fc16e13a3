// The first sheet of a payment to or from another user: send or request. Each choice starts its
// form afresh with the user as contact, then goes on to the location the opener gives for it;
// requesting is behind the account-protection gate, which closes the sheet with true instead.
import { useCallback } from 'react';
import type { ReactNode } from 'react';
import { useContainer } from '@zelto/providers/react';
import type { ProviderContainer } from '@zelto/providers';

import { Icon } from '@/components/icon/icon';
import { textStyle } from '@/components/insets';
import { ListItem } from '@/components/list-item/list-item';
import {
  NavigationAppBar,
  NavigationCloseButton,
} from '@/components/navigation-app-bar/navigation-app-bar';
import { PaymentType } from '@/connect/models/user-metadata';
import { requestCoinsFormControllerProvider } from '@/features/wallets/providers/request-coins-form-provider';
import { sendAssetFormControllerProvider } from '@/features/wallets/providers/send-asset-form-provider';
import { useOnReceiveFundsFlow } from '@/features/wallets/views/hooks/use-on-receive-funds-flow';
import type { I18n } from '@/l10n/i18n';
import { useI18n } from '@/l10n/localization';
import { SheetContent } from '@/router/components/sheet-chrome';
import { useNavigation } from '@/router/navigation-hooks';
import { colorVar } from '@/theme/design-units';

import styles from './payment-selection-modal.module.css';

/**
 * Title and subtitle are functions because the options are built once, when the module loads,
 * while the messages are only known during render.
 */
interface PaymentOption {
  readonly type: PaymentType;
  readonly icon: string;
  readonly title: (i18n: I18n) => string;
  readonly subtitle: (i18n: I18n) => string;
}

/**
 * The order is the order on screen, and each row but the first gets a separator above it. The type
 * is also the React key and part of the test id, so it must not occur twice.
 */
const OPTIONS: readonly PaymentOption[] = [
  {
    type: PaymentType.send,
    icon: 'assets/svg/wallet_chat_sendpayment.svg',
    title: (i18n) => i18n.paymentSelectionSendTitle,
    subtitle: (i18n) => i18n.paymentSelectionSendDescription,
  },
  {
    type: PaymentType.request,
    icon: 'assets/svg/wallet_chat_requestpayment.svg',
    title: (i18n) => i18n.paymentSelectionRequestTitle,
    subtitle: (i18n) => i18n.paymentSelectionRequestDescription,
  },
];

/** Starts the form of `type` afresh with `pubkey` as its contact. */
export function resetPaymentForm(
  container: ProviderContainer,
  type: PaymentType,
  pubkey: string,
): void {
  // The order matters: invalidating drops the earlier form, and the contact is then set on the one
  // built anew. The other way round, the contact would be thrown away with the old values.
  // Afterwards the coin, the network and the wallet are null again.
  if (type === PaymentType.request) {
    container.invalidate(requestCoinsFormControllerProvider);
    container.read(requestCoinsFormControllerProvider.notifier).setContact(pubkey);
  } else {
    // The same order for the send form, which takes any type other than a request. An earlier
    // receiver address goes back to an empty string, and the contact is marked as preselected,
    // which `setContact` doesn't do without the option.
    container.invalidate(sendAssetFormControllerProvider);
    container
      .read(sendAssetFormControllerProvider.notifier)
      .setContact(pubkey, { isContactPreselected: true });
  }
}

/**
 * Sending goes straight from the tap to `select`; requesting reaches the same `select` only
 * through the gate. The builder turns the chosen type into a location, so the sheet itself doesn't
 * know which chain of pages follows.
 */
export function PaymentSelectionModal(props: {
  readonly pubkey: string;
  readonly selectCoinRouteLocationBuilder: (type: PaymentType) => string;
}): ReactNode {
  // Taken apart so that the callbacks can depend on the two values; the props object is a new one
  // on each render from the parent.
  const { pubkey, selectCoinRouteLocationBuilder } = props;
  const i18n = useI18n();
  const store = useNavigation();
  const container = useContainer();
  const select = useCallback(
    (type: PaymentType) => {
      // The form is reset before the next page is pushed, so that page finds the new contact and
      // nothing of an earlier payment. Resetting after the push could wipe what the new page had
      // already put into the form.
      resetPaymentForm(container, type, pubkey);
      void store.push(selectCoinRouteLocationBuilder(type));
    },
    [container, store, pubkey, selectCoinRouteLocationBuilder],
  );
  // The gate gets both outcomes: the first callback closes this sheet with true, the second goes
  // on as a direct tap would. The form is reset only in the second, so a request that stops at the
  // gate leaves an earlier form untouched. Both are memoised, so the hook gets the same functions
  // until their inputs change.
  const request = useOnReceiveFundsFlow(
    useCallback(() => void store.pop(true), [store]),
    useCallback(() => select(PaymentType.request), [select]),
  );
  return (
    <SheetContent
      body={
        <div data-page="PaymentSelectionModal" data-testid="payment-selection">
          <NavigationAppBar.modal
            title={i18n.paymentSelectionTitle}
            showBackButton={false}
            actions={[<NavigationCloseButton key="close" />]}
          />
          <div className={styles.rows}>
            {OPTIONS.map((option, index) => (
              <div key={option.type} data-testid={`payment-selection-${option.type}`}>
                {index > 0 ? <div className={styles.separator} /> : null}
                <ListItem
                  backgroundColor="transparent"
                  borderRadius={0}
                  contentPadding={{ start: 16, end: 16, top: 12, bottom: 12 }}
                  leadingPadding={{ end: 12 }}
                  trailingPadding={{ start: 8 }}
                  onTap={() =>
                    option.type === PaymentType.request ? request() : select(option.type)
                  }
                  leading={<Icon path={option.icon} size={48} />}
                  title={
                    <span style={textStyle('subtitle2', colorVar('primaryText'))}>
                      {option.title(i18n)}
                    </span>
                  }
                  subtitle={
                    <span
                      className={styles.subtitle}
                      style={textStyle('caption', colorVar('tertiaryText'))}
                    >
                      {option.subtitle(i18n)}
                    </span>
                  }
                  trailing={
                    <Icon
                      path="assets/svg/icon_arrow_right.svg"
                      size={24}
                      color={colorVar('tertiaryText')}
                      flipForRtl
                    />
                  }
                />
              </div>
            ))}
          </div>
        </div>
      }
    />
  );
}

export default PaymentSelectionModal;
