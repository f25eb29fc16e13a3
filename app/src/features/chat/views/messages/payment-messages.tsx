// The payment messages of a conversation: a funds request with its amount, coin and whether it
// was paid or withdrawn (the receiver pays it from here), and money sent with a way to the
// transaction's details.
import type { EventMessage } from '@zelto/nostr-core';
import { AsyncValue } from '@zelto/providers';
import { useContainer, useWatch } from '@zelto/providers/react';
import { useMemo, useRef, type ReactElement, type ReactNode } from 'react';

import { Button, ButtonType } from '@/components/button/button';
import { showErrorModal } from '@/components/error-modal/error-modal';
import { Icon } from '@/components/icon/icon';
import { fillSendFormToPay } from '@/features/chat/providers/fill-send-form-to-pay';
import {
  fundsRequestDisplayDataProvider,
  fundsRequestOfMessage,
  paymentOfMessage,
  paymentTransactionProvider,
  storedFundsRequestProvider,
  transactionDisplayDataProvider,
  type PaymentDisplayData,
} from '@/features/chat/providers/payment-display-data';
import type { FundsRequestEntity } from '@/features/wallets/models/entities/funds-request-entity';
import { useI18n } from '@/l10n/localization';
import { useNavigation } from '@/router/navigation-hooks';
import { CoinTransactionDetailsChatRoute, SendCoinsFormChatRoute } from '@/routes/chat-routes';

import styles from './payment-messages.module.css';

/** What a conversation hands to the view of one payment message. */
export interface PaymentMessageProps {
  /** The stored message (its rumor carries the payment tag). */
  readonly message: EventMessage;
  /** Whether the signed-in user sent it. */
  readonly isMe: boolean;
}

/** The state of a funds request as the wallet database has it. */
type FundsRequestState = 'pending' | 'paid' | 'withdrawn';

function fundsRequestState(stored: FundsRequestEntity | null | undefined): FundsRequestState {
  if (stored?.data.deleted) return 'withdrawn';
  if (stored?.data.transaction != null || stored?.data.transactionId != null) return 'paid';
  return 'pending';
}

/** The row of a payment tag that does not read. */
function Unreadable(props: { readonly kind: 'funds-request' | 'money-sent' }): ReactElement {
  const i18n = useI18n();
  return (
    <p className={styles.unreadable} data-testid={`${props.kind}-unreadable`}>
      {props.kind === 'funds-request'
        ? i18n.chatFundsRequestUnreadable
        : i18n.chatMoneySentUnreadable}
    </p>
  );
}

function PaymentCard(props: {
  readonly isMe: boolean;
  readonly icon: string;
  readonly title: string;
  readonly display: PaymentDisplayData | undefined;
  readonly testId: string;
  readonly state?: FundsRequestState;
  readonly children?: ReactNode;
}): ReactElement {
  return (
    <div
      className={props.isMe ? `${styles.card} ${styles.mine}` : styles.card}
      data-testid={props.testId}
      data-state={props.state}
    >
      <div className={styles.header}>
        <Icon path={props.icon} size={24} />
        <span>{props.title}</span>
      </div>
      <p className={styles.amount} data-testid="payment-amount" dir="ltr">
        {props.display ? `${props.display[0]} ${props.display[1]}` : '…'}
      </p>
      {props.children}
    </div>
  );
}

/** Loading, the pair, or none when the tag does not read. */
function readable(value: AsyncValue<PaymentDisplayData | null>) {
  if (value.kind === 'error') return null;
  return AsyncValue.valueOf(value);
}

/** A funds request in a conversation: its amount and coin, paid or not, and for the receiver a send button. */
export function FundsRequestMessage(props: PaymentMessageProps): ReactElement | null {
  const request = useMemo(() => fundsRequestOfMessage(props.message), [props.message]);
  if (request === null) return <Unreadable kind="funds-request" />;
  return <FundsRequestCard {...props} request={request} />;
}

function FundsRequestCard(props: PaymentMessageProps & { readonly request: FundsRequestEntity }) {
  const i18n = useI18n();
  const container = useContainer();
  const store = useNavigation();
  const paying = useRef(false);
  const display = readable(useWatch(fundsRequestDisplayDataProvider(props.message)));
  const stored = AsyncValue.valueOf(useWatch(storedFundsRequestProvider(props.request.id)));
  if (display === null) return <Unreadable kind="funds-request" />;
  const state = fundsRequestState(stored);
  const status = {
    pending: i18n.chatFundsRequestPending,
    paid: i18n.chatFundsRequestPaid,
    withdrawn: i18n.chatFundsRequestWithdrawn,
  }[state];

  const pay = async () => {
    if (paying.current) return;
    paying.current = true;
    try {
      await fillSendFormToPay(container, stored ?? props.request);
      await new SendCoinsFormChatRoute().push(store);
    } catch (error) {
      await showErrorModal(container, error);
    } finally {
      paying.current = false;
    }
  };

  return (
    <PaymentCard
      isMe={props.isMe}
      icon="assets/svg/wallet_chat_requestpayment.svg"
      title={props.isMe ? i18n.chatFundsRequestTitleMine : i18n.chatFundsRequestTitle}
      display={display}
      testId="funds-request-message"
      state={state}
    >
      <span className={styles.status} data-testid="funds-request-state">
        {status}
      </span>
      {!props.isMe && state === 'pending' && display ? (
        <PaymentCardButton
          type={ButtonType.primary}
          label={i18n.chatFundsRequestPay}
          onPressed={() => void pay()}
          testId="funds-request-pay"
        />
      ) : null}
    </PaymentCard>
  );
}

/** The full-width action under a payment card's text. */
function PaymentCardButton(props: {
  readonly type: ButtonType;
  readonly label: string;
  readonly onPressed: () => void;
  readonly testId: string;
}): ReactNode {
  return (
    <Button
      type={props.type}
      mainAxisSize="max"
      minimumSize={{ width: 40, height: 40 }}
      borderRadius={12}
      label={props.label}
      onPressed={props.onPressed}
      testId={props.testId}
    />
  );
}

/** Money sent in a conversation: its amount and coin with a button to the transaction's details. */
export function MoneySentMessage(props: PaymentMessageProps): ReactElement | null {
  const payment = useMemo(() => paymentOfMessage(props.message), [props.message]);
  if (payment === null) return <Unreadable kind="money-sent" />;
  return <MoneySentCard {...props} paymentId={payment.id} />;
}

function MoneySentCard(props: PaymentMessageProps & { readonly paymentId: string }) {
  const i18n = useI18n();
  const store = useNavigation();
  const display = readable(useWatch(transactionDisplayDataProvider(props.message)));
  const transaction = AsyncValue.valueOf(useWatch(paymentTransactionProvider(props.paymentId)));
  if (display === null) return <Unreadable kind="money-sent" />;
  return (
    <PaymentCard
      isMe={props.isMe}
      icon="assets/svg/wallet_chat_sendpayment.svg"
      title={props.isMe ? i18n.chatMoneySentTitleMine : i18n.chatMoneySentTitle}
      display={display}
      testId="money-sent-message"
    >
      {transaction ? (
        <PaymentCardButton
          type={props.isMe ? ButtonType.secondary : ButtonType.primary}
          label={i18n.chatMoneySentDetails}
          onPressed={() =>
            void new CoinTransactionDetailsChatRoute({
              walletViewId: transaction.walletViewId,
              txHash: transaction.txHash,
            }).push(store)
          }
          testId="money-sent-details"
        />
      ) : null}
    </PaymentCard>
  );
}
