// The stand-in of the sheets that embed the user picker (e2e builds only): it holds the selection
// as those sheets will, switches the messaging check, and shows the payment card of the last
// chosen person, or of a master key typed below. Its own texts are the same in every language.
import { useState } from 'react';
import type { ReactNode } from 'react';
import { NavigationAppBar } from '@/components/navigation-app-bar/navigation-app-bar';
import { UserPaymentFlowCard } from '@/features/user/pages/payments/user-payment-flow-card';
import { UserPickerSheet } from '@/features/user/pages/user-picker/user-picker-sheet';
import { useI18n } from '@/l10n/localization';
import { colorVar, du } from '@/theme/design-units';

export default function ProfileComponentsTestPage(): ReactNode {
  const i18n = useI18n();
  const [controlPrivacy, setControlPrivacy] = useState(true);
  const [selected, setSelected] = useState<readonly string[]>([]);
  const [cardPubkey, setCardPubkey] = useState('');
  const toggle = (pubkey: string) =>
    setSelected((keys) =>
      keys.includes(pubkey) ? keys.filter((key) => key !== pubkey) : [...keys, pubkey],
    );
  const controls = (
    <div
      style={{ display: 'flex', gap: du(8), padding: du(16), color: colorVar('primaryText') }}
      data-testid="picker-stand-in-controls"
    >
      <button
        type="button"
        data-testid="picker-stand-in-privacy"
        aria-pressed={controlPrivacy}
        onClick={() => setControlPrivacy((on) => !on)}
      >
        privacy {controlPrivacy ? 'on' : 'off'}
      </button>
      <input
        aria-label="card pubkey"
        data-testid="picker-stand-in-card-pubkey"
        value={cardPubkey}
        onChange={(event) => setCardPubkey(event.target.value.trim())}
        style={{ flex: 1, minWidth: 0 }}
      />
    </div>
  );
  return (
    <div
      data-testid="picker-stand-in"
      data-selected={selected.join(',')}
      // The sheets that embed the picker give it a fixed height; it scrolls inside.
      style={{ height: du(720), display: 'flex', flexDirection: 'column' }}
    >
      <UserPickerSheet
        navigationBar={<NavigationAppBar.modal title={i18n.tabBarChat} />}
        selectedPubkeys={selected}
        selectable
        controlPrivacy={controlPrivacy}
        onUserSelected={(user) => {
          toggle(user.masterPubkey);
          setCardPubkey(user.masterPubkey);
        }}
        header={controls}
        footer={
          /^[0-9a-f]{64}$/.test(cardPubkey) ? (
            <div style={{ padding: du(16) }} data-testid="picker-stand-in-card">
              <UserPaymentFlowCard key={cardPubkey} pubkey={cardPubkey} />
            </div>
          ) : null
        }
      />
    </div>
  );
}
