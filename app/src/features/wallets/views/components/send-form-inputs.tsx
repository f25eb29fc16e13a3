// The inputs of the send forms: the coin and network choice, the amount with its "max" action and
// dollar line, the receiver as a typed address or a chosen contact, and the memo. Every change
// goes to the caller.
import { useEffect, useMemo, useRef, useState } from 'react';
import type { PointerEvent, ReactNode } from 'react';
import { useWatch } from '@zelto/providers/react';

import { Icon } from '@/components/icon/icon';
import { EdgeInsets } from '@/components/insets';
import type { TextEditingController } from '@/components/inputs/text-controller';
import {
  AutovalidateMode,
  TextEditingController as Controller,
} from '@/components/inputs/text-controller';
import { TextInput, useControllerText } from '@/components/inputs/text-input';
import { TextInputIcons } from '@/components/inputs/text-input-icons';
import { BadgesUserListItem } from '@/components/list-item/list-item';
import { SelectCoinButton, SelectNetworkButton } from '@/components/select-buttons/select-buttons';
import type { SelectedCoin, SelectedNetwork } from '@/components/select-buttons/select-buttons';
import type { UserMetadataEntity } from '@/connect/models/user-metadata';
import { asInputFormatter } from '@/features/auth/views/components/user-data-inputs';
import { userMetadataProvider } from '@/features/user/providers/user-metadata-providers';
import type { NetworkData } from '@/features/wallets/models/network-data';
import { compareDecimalTexts, plainDecimalText } from '@/features/wallets/utils/decimal-amount';
import { parseAmount } from '@/features/wallets/utils/parse-amount';
import { WalletAddressValidator } from '@/features/wallets/utils/wallet-address-validator';
import { useI18n, useIsRTL } from '@/l10n/localization';
import { CoinInputFormatter } from '@/utils/formatters/coin-input-formatter';
import { formatUSD } from '@/utils/format-double';
import { prefixUsername } from '@/utils/string-helpers';
import { colorVar } from '@/theme/design-units';

import { maxAmountText } from '../send-form-rules';
import { formatCrypto } from '../utils/format-crypto';
import styles from './send-form-inputs.module.css';

/**
 * Provides the fields through which a send form collects the coin, network, amount, receiver and
 * memo, while the caller keeps the values. The amount field works directly on a controller the
 * caller owns. The address and memo fields own theirs, report edits through callbacks and take
 * outside changes in through `useGivenText`. `ContactInputSwitcher` decides whether the receiver
 * is a typed address or a chosen contact. The formatter list is created once here, so the amount
 * field gets the same array on every render.
 */
const amountFormatters = [asInputFormatter(new CoinInputFormatter())];

/** Replaces the controller's text; the cursor goes behind it. */
function setText(controller: TextEditingController, text: string): void {
  controller.text = text;
}

/** A form page's pointer-down handler: a press outside the text fields drops the focus. */
export function blurOutsideTextFields(event: PointerEvent<HTMLElement>): void {
  const target = event.target as HTMLElement;
  // `closest` starts at the pressed element and climbs, so a press on a field or on anything
  // inside one keeps the focus. The optional calls cover a page with no active element.
  if (!target.closest('input, textarea')) (document.activeElement as HTMLElement | null)?.blur?.();
}

/** The coin and network rows of a form; the network row asks for a coin while none is chosen. */
export function CoinAndNetworkButtons(props: {
  readonly coin: SelectedCoin | null;
  readonly network: SelectedNetwork | null;
  readonly enabled: boolean;
  readonly onSelectCoin: () => void;
  readonly onSelectNetwork: () => void;
}): ReactNode {
  return (
    <>
      <SelectCoinButton
        coin={props.coin}
        enabled={props.enabled}
        formatAmount={(amount) => formatCrypto(amount)}
        onTap={props.onSelectCoin}
      />
      <SelectNetworkButton
        network={props.network}
        enabled={props.enabled}
        onTap={props.coin === null ? props.onSelectCoin : props.onSelectNetwork}
      />
    </>
  );
}

/**
 * The typed amount checked against the maximum: empty is fine, no number is invalid without a
 * message, and the comparison with the maximum is exact in decimal digits.
 */
export function amountError(
  text: string,
  maximum: string | null,
  texts: { insufficient: string; negative: string },
): string | null {
  // Three kinds of result leave this function: null for valid, an empty string for invalid without
  // a message, and a text to show. Validity must therefore be tested against null, since the empty
  // string is falsy too.
  const trimmed = text.trim();
  if (trimmed === '') return null;
  // Exponent forms ("1e5") are compared by their plain digits.
  const plain = plainDecimalText(trimmed.replaceAll(',', ''));
  // Both readers have to accept the text; one that only a single reader understands counts as no
  // number. Commas are removed for the comparison, so "1,000.5" is compared as 1000.5.
  if (parseAmount(trimmed) === null || plain === undefined) return '';
  // Zero is not below zero, so "0" passes this check.
  const negative = compareDecimalTexts(plain, '0') < 0;
  if (maximum !== null) {
    // With a maximum of "1.5", "1.5" is accepted and "1.51" is insufficient. A negative amount
    // gets the insufficient text here as well, not the negative one.
    if (negative || compareDecimalTexts(plain, maximum) > 0) return texts.insufficient;
    return null;
  }
  // Without a maximum only the sign can make a number wrong.
  return negative ? texts.negative : null;
}

/**
 * There is no change callback: typing and "max" both write to `controller`, and the caller follows
 * the amount there.
 */
export function CoinAmountInput(props: {
  readonly controller: TextEditingController;
  /**
   * Worked out by the caller; this field only formats it.
   */
  readonly usdAmount: number;
  /** Exact decimal text of whole coins; none means no "max" action and no upper bound. */
  readonly maximum?: string | null;
  readonly abbreviation: string;
  /**
   * Takes precedence over the message of the field's own check, but does not affect the colour of
   * "max".
   */
  readonly errorText?: string | null;
}): ReactNode {
  const i18n = useI18n();
  // Absent and null are folded into null, which both removes the "max" button and lifts the upper
  // bound in `amountError`.
  const maximum = props.maximum ?? null;
  // Checked on every change of the text, the user's edits and "max" alike.
  const text = useControllerText(props.controller);
  const error = amountError(text, maximum, {
    insufficient: i18n.walletInsufficientFunds,
    negative: i18n.walletAmountMustBePositive,
  });
  // An empty error string counts as invalid: "max" turns red, while `error || undefined` keeps a
  // blank message from the field.
  const valid = error === null;
  return (
    <div className={styles.amount} data-testid="coin-amount-input">
      <TextInput
        controller={props.controller}
        labelText={i18n.walletCoinAmountLabel({ abbreviation: props.abbreviation })}
        keyboardType="decimal"
        textDirection="ltr"
        inputFormatters={amountFormatters}
        errorText={props.errorText ?? (error || undefined)}
        testId="coin-amount-field"
        suffixIcon={
          maximum === null ? undefined : (
            <button
              type="button"
              className={styles.max}
              style={{ color: colorVar(valid ? 'primaryAccent' : 'attentionRed') }}
              data-testid="coin-amount-max"
              onClick={() => setText(props.controller, maxAmountText(maximum))}
            >
              {i18n.walletAmountMax}
            </button>
          )
        }
      />
      <span className={styles.usd} dir="ltr" data-testid="coin-amount-usd">
        ~ ${formatUSD(props.usdAmount)}
      </span>
    </div>
  );
}

/** Keeps a field's text equal to the value its caller gives, after each frame it changed in. */
function useGivenText(controller: TextEditingController, given: string): void {
  // The last value taken from the caller; null at first, so the first run always goes on to
  // compare it with the text.
  const last = useRef<string | null>(null);
  useEffect(() => {
    if (last.current === given) return;
    last.current = given;
    // The text is compared when the frame runs, not when it is requested. If the user types "abcd"
    // and the caller hands "abcd" back, the two are equal and nothing is written, so the cursor
    // stays where it is. A different value from outside replaces the text.
    const frame = requestAnimationFrame(() => {
      if (controller.text !== given) setText(controller, given);
    });
    // A newer value or an unmount cancels the waiting frame, so an older value cannot be written
    // over a newer one.
    return () => cancelAnimationFrame(frame);
  }, [controller, given]);
}

function SuffixButton(props: {
  readonly icon: string;
  /**
   * The accessible name, needed because the button shows nothing but an icon.
   */
  readonly label: string;
  /**
   * False paints the icon red; the button can still be pressed.
   */
  readonly valid: boolean;
  readonly onTap: () => void;
  readonly testId: string;
}): ReactNode {
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label={props.label}
      data-testid={props.testId}
      onClick={props.onTap}
    >
      <Icon
        path={props.icon}
        size={24}
        color={colorVar(props.valid ? 'primaryAccent' : 'attentionRed')}
      />
    </button>
  );
}

export function AddressInputField(props: {
  /**
   * Absent and null both stand for an empty field.
   */
  readonly address?: string | null;
  readonly network?: NetworkData | null;
  /** Absent where no contact can be chosen. */
  readonly onOpenContactList?: () => void;
  readonly onScan: () => void;
  readonly onAddressChanged: (text: string) => void;
}): ReactNode {
  const i18n = useI18n();
  // Created once, with the address of the first render; later addresses arrive through
  // `useGivenText`.
  const [controller] = useState(() => new Controller(props.address ?? ''));
  // Starts as true, so the icons keep their accent colour until a validation reports otherwise.
  const [valid, setValid] = useState(true);
  const networkId = props.network?.id ?? '';
  // Depends on the id rather than the network object, so a new object for the same network keeps
  // the validator.
  const validator = useMemo(() => new WalletAddressValidator(networkId), [networkId]);
  useGivenText(controller, props.address ?? '');
  const icons: ReactNode[] = [];
  if (props.onOpenContactList) {
    icons.push(
      <SuffixButton
        key="contacts"
        icon="assets/svg/icon_contact_list.svg"
        label={i18n.walletOpenContacts}
        valid={valid}
        onTap={props.onOpenContactList}
        testId="address-contacts"
      />,
    );
  }
  // Scanning is offered in every case and stands after the contacts button when there is one.
  icons.push(
    <SuffixButton
      key="scan"
      icon="assets/svg/icon_header_scan1.svg"
      label={i18n.walletScanAddress}
      valid={valid}
      onTap={props.onScan}
      testId="address-scan"
    />,
  );
  // The validator returns null for an accepted address. Its verdict comes back through
  // `onValidated` and recolours the suffix icons. The caller is given the text alone, not the
  // verdict, so a form has to judge the address itself before using it.
  return (
    <TextInput
      controller={controller}
      labelText={i18n.walletEnterAddress}
      maxLines={2}
      textDirection="ltr"
      autoValidateMode={AutovalidateMode.onUserInteraction}
      validator={(text) => (validator.validate(text) ? null : i18n.walletInvalidAddress)}
      onValidated={setValid}
      onChanged={props.onAddressChanged}
      suffixIcon={<TextInputIcons icons={icons} />}
      testId="address-field"
    />
  );
}

export function ContactButton(props: {
  readonly contact: UserMetadataEntity;
  /**
   * Absent when the caller offers no contact list; clearing works without it.
   */
  readonly onTap?: () => void;
  readonly onClear: () => void;
}): ReactNode {
  const i18n = useI18n();
  // The reading direction is passed on to `prefixUsername`, which builds the subtitle from it and
  // the contact's name.
  const rtl = useIsRTL();
  const { data, masterPubkey } = props.contact;
  return (
    <div
      className={styles.contact}
      style={{ backgroundColor: colorVar('secondaryBackground') }}
      data-testid="contact-button"
    >
      {/* The clearing button stands beside the tappable row, not inside it. */}
      <div className={styles.contactItem}>
        <BadgesUserListItem
          pubkey={masterPubkey}
          title={data.displayName}
          subtitle={prefixUsername(rtl ? 'rtl' : 'ltr', data.name)}
          onTap={props.onTap}
          backgroundColor={colorVar('secondaryBackground')}
          contentPadding={EdgeInsets.symmetric({ horizontal: 12, vertical: 8 })}
        />
      </div>
      <button
        type="button"
        className={`${styles.iconButton} ${styles.contactClear}`}
        aria-label={i18n.walletClearContact}
        data-testid="contact-clear"
        onClick={props.onClear}
      >
        <Icon path="assets/svg/icon_sheet_close.svg" size={16} color={colorVar('secondaryText')} />
      </button>
    </div>
  );
}

/**
 * Choosing a contact unmounts the address field together with its controller. After the contact is
 * cleared a new field starts from `address`, so text the caller did not keep is gone.
 */
export function ContactInputSwitcher(props: {
  readonly contactPubkey?: string | null;
  readonly address?: string | null;
  readonly network?: NetworkData | null;
  readonly onOpenContactList?: () => void;
  readonly onClearContact: () => void;
  readonly onAddressChanged: (text: string) => void;
  readonly onScan: () => void;
}): ReactNode {
  // Null, absent and empty keys all mean that no contact is chosen.
  if (!props.contactPubkey) {
    return (
      <AddressInputField
        address={props.address}
        network={props.network}
        onOpenContactList={props.onOpenContactList}
        onScan={props.onScan}
        onAddressChanged={props.onAddressChanged}
      />
    );
  }
  // The contact is a component of its own because its `useWatch` hook may not follow the early
  // return above.
  return <ContactOf pubkey={props.contactPubkey} {...props} />;
}

function ContactOf(props: {
  readonly pubkey: string;
  readonly onOpenContactList?: () => void;
  readonly onClearContact: () => void;
}): ReactNode {
  const metadata = useWatch(userMetadataProvider({ masterPubkey: props.pubkey }));
  // While the profile is loading, has failed or is null, an empty box is drawn; the address field
  // does not come back, since a contact is still chosen.
  if (metadata.kind !== 'data' || metadata.value === null) return <div className={styles.empty} />;
  return (
    <ContactButton
      contact={metadata.value}
      onTap={props.onOpenContactList}
      onClear={props.onClearContact}
    />
  );
}

/**
 * Works like the address field, but without validation or suffix icons.
 */
export function MemoInputField(props: {
  readonly memo?: string | null;
  readonly onMemoChanged: (text: string) => void;
}): ReactNode {
  const i18n = useI18n();
  const [controller] = useState(() => new Controller(props.memo ?? ''));
  // A memo changed by the caller replaces the text, and one reset to null empties the field.
  useGivenText(controller, props.memo ?? '');
  return (
    <TextInput
      controller={controller}
      labelText={i18n.walletMemo}
      onChanged={props.onMemoChanged}
      testId="memo-field"
    />
  );
}
