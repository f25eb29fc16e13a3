import { useMemo } from 'react';
import type { ReactNode } from 'react';
import { useRead } from '@zelto/providers/react';
import { Icon } from '@/components/icon/icon';
import type { I18n } from '@/l10n/i18n';
import { useI18n } from '@/l10n/localization';
import { EnvVariable } from '@/services/env/env';
import { envProvider } from '@/services/env/providers';
import { platformSharingProvider } from '@/services/sharing/platform-sharing';
import { openUrlInAppBrowser } from '@/services/sharing/sharing';
import styles from './auth-frame.module.css';

/** A link of the consent sentence. */
export enum FooterLink {
  privacy = 'privacy',
  terms = 'terms',
  unknown = 'unknown',
}

export const FOOTER_LINK_KEYS: Readonly<Record<string, FooterLink>> = {
  privacy_policy: FooterLink.privacy,
  terms_of_service: FooterLink.terms,
};

export function footerLinkLabel(link: FooterLink, i18n: I18n): string {
  if (link === FooterLink.terms) return i18n.authTermsOfService;
  if (link === FooterLink.privacy) return i18n.authPrivacyPolicy;
  return '';
}

/** The page of the identity service's web site a link opens; none for an unknown link. */
export function footerLinkPath(link: FooterLink): string | null {
  if (link === FooterLink.terms) return '/terms';
  if (link === FooterLink.privacy) return '/privacy';
  return null;
}

export type ConsentPart = { text: string } | { link: FooterLink };

const LINK_PATTERN = /\[\[:link\]\]([\s\S]*?)\[\[\/:link\]\]/g;

/** The consent template cut into plain texts and the links its markers name. */
export function parseConsentTemplate(template: string): ConsentPart[] {
  const parts: ConsentPart[] = [];
  let last = 0;
  for (const match of template.matchAll(LINK_PATTERN)) {
    const start = match.index;
    if (start > last) parts.push({ text: template.slice(last, start) });
    parts.push({ link: FOOTER_LINK_KEYS[match[1] ?? ''] ?? FooterLink.unknown });
    last = start + match[0].length;
  }
  if (last < template.length) parts.push({ text: template.slice(last) });
  return parts;
}

/** The identity service's web address for `path` ("" for its home page); null when unset. */
export function identityWebsiteUrl(website: string, path: string): string | null {
  if (website.trim() === '') return null;
  try {
    return new URL(path === '' ? '/' : path, website).toString();
  } catch {
    return null;
  }
}

/** Opens a page of the identity service's web site in the in-app browser. */
function useOpenIdentityWebsite(): (path: string) => void {
  const read = useRead();
  return (path) => {
    const url = identityWebsiteUrl(read(envProvider).get(EnvVariable.IDENTITY_WEBSITE), path);
    if (url !== null) void openUrlInAppBrowser(read(platformSharingProvider), url);
  };
}

/** The identity service's icon and name; opens its home page. */
export function IdentityLink(): ReactNode {
  const i18n = useI18n();
  const open = useOpenIdentityWebsite();
  return (
    <button
      type="button"
      className={styles.identityLink}
      onClick={() => open('')}
      data-testid="identity-link"
    >
      <Icon path="assets/svg/icon_login_identity.svg" size={16} />
      <span>{i18n.authIdentityServiceName}</span>
    </button>
  );
}

/** "Secured by" and the identity service's link. */
export function SecuredBy(): ReactNode {
  const i18n = useI18n();
  return (
    <p className={styles.securedBy} data-testid="secured-by">
      <span>{i18n.authSecuredBy}</span>
      <IdentityLink />
    </p>
  );
}

/** "Secured by" and the consent sentence with the terms and privacy links. */
export function AuthFooter(): ReactNode {
  const i18n = useI18n();
  const open = useOpenIdentityWebsite();
  const parts = useMemo(() => parseConsentTemplate(i18n.authConsent), [i18n]);
  return (
    <footer className={styles.footer} data-testid="auth-footer">
      <SecuredBy />
      <p className={styles.consent}>
        {parts.map((part, index) => {
          if ('text' in part) return <span key={index}>{part.text}</span>;
          const path = footerLinkPath(part.link);
          return (
            <button
              key={index}
              type="button"
              className={styles.link}
              data-link={part.link}
              onClick={() => {
                if (path !== null) open(path);
              }}
            >
              {footerLinkLabel(part.link, i18n)}
            </button>
          );
        })}
      </p>
    </footer>
  );
}
