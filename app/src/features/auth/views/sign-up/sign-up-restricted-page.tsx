/*
 * Renders a static notice with a localized title, a description and a clock icon, centred in the
 * sheet because no form follows them; it takes no props, keeps no state and touches no
 * registration provider, and the back button is the one control it asks for.
 */
import type { ReactNode } from 'react';
import { Icon } from '@/components/icon/icon';
import { useI18n } from '@/l10n/localization';
import { SheetContent } from '@/router/components/sheet-chrome';
import { AuthScrollContainer } from '../components/auth-scroll-container';

/** Registrations are closed for now: a header, nothing to press. */
export function SignUpRestrictedPage(): ReactNode {
  const i18n = useI18n();
  return (
    <div
      data-page="SignUpRestrictedPage"
      data-testid="sign-up-restricted"
      style={{ height: '100%' }}
    >
      <SheetContent
        bottomPadding={36}
        body={
          <AuthScrollContainer
            title={i18n.signUpRestrictedTitle}
            description={i18n.signUpRestrictedDescription}
            icon={<Icon path="assets/svg/icon_clock_circle.svg" size={28} />}
            mainAxisAlignment="center"
            showBackButton
          />
        }
      />
    </div>
  );
}

export default SignUpRestrictedPage;
