/*
 * Turns an unknown error into localised text. The sheet's presenter and the short field texts
 * share one lookup for identity-client errors, which answers null for errors of other kinds so
 * that the presenter can go on with its own checks. Both the title and the description are found
 * by testing the error's class in a fixed order, with generic texts at the end.
 */
import { provider } from '@zelto/providers';
import { SendEventException } from '@zelto/nostr-core';
import {
  IdentityNotFoundZELTOIdentityException,
  InvalidTwoFaCodeException,
  NoLocalPasskeyCredsFoundZELTOIdentityException,
  NoUsableCredentialZELTOIdentityException,
  RequestExecutionException,
  PasskeyNotAvailableException,
  TwoFARequiredException,
  UserAlreadyExistsException,
  ZELTOIdentityException,
  isHttpClientError,
} from '@zelto/zelto-identity-client/exceptions';
import {
  GalleryImportFailedException,
  PaymentNoDestinationException,
  ZELTOException,
} from '@/exceptions';
import type { I18n } from '@/l10n/i18n';
import { EnvVariable, envProvider } from '@/services/env';

export const ERROR_ICON = 'assets/svg/action_wallet_keyserror.svg';

export interface ExceptionPresentation {
  readonly title: string;
  readonly description: string;
  readonly icon: string;
}

/**
 * Searched from the top with `instanceof`, and the first match wins, so a subclass has to stand
 * before its base class. The second item is the middle part of the localisation keys.
 */
const IDENTITY_TEXTS: ReadonlyArray<
  [
    abstract new (...args: never[]) => Error,
    (
      | 'UserAlreadyExists'
      | 'IdentityNotFound'
      | 'NoLocalPasskey'
      | 'TwoFaRequired'
      | 'PasskeyNotAvailable'
      | 'NoUsableCredential'
      | 'InvalidTwoFaCode'
    ),
  ]
> = [
  [UserAlreadyExistsException, 'UserAlreadyExists'],
  [IdentityNotFoundZELTOIdentityException, 'IdentityNotFound'],
  [NoLocalPasskeyCredsFoundZELTOIdentityException, 'NoLocalPasskey'],
  [TwoFARequiredException, 'TwoFaRequired'],
  [PasskeyNotAvailableException, 'PasskeyNotAvailable'],
  [NoUsableCredentialZELTOIdentityException, 'NoUsableCredential'],
  [InvalidTwoFaCodeException, 'InvalidTwoFaCode'],
];

function identityTexts(i18n: I18n, error: unknown): { title: string; description: string } | null {
  if (!(error instanceof ZELTOIdentityException)) return null;
  const generic = i18n.errorGenericTitle;
  if (error instanceof RequestExecutionException && isHttpClientError(error.error)) {
    // With a response of status 503 the description ends in the code label and 503; when no
    // response arrived, it ends in -1.
    const status = error.error.response?.status ?? -1;
    return {
      title: generic,
      description: `${i18n.errorGenericDescription}${i18n.errorCodeLabel}${status}`,
    };
  }
  const texts = IDENTITY_TEXTS.find(([type]) => error instanceof type)?.[1];
  // The identity texts have no Arabic version: Arabic shows the English ones.
  if (!texts) return { title: generic, description: i18n.errorGenericDescription };
  // 'TwoFaRequired' gives `errorTwoFaRequiredTitle` and `errorTwoFaRequiredDescription`. `as
  // const` keeps the key a literal type, so the compiler checks that both texts exist for each
  // name in the table.
  const key = `error${texts}` as const;
  return { title: i18n[`${key}Title`], description: i18n[`${key}Description`] };
}

/** Chooses the localised title and description of a failure. */
export class ExceptionPresenter {
  /**
   * `showDebugInfo` affects descriptions alone, and just for errors that have no more specific
   * text; titles stay the same.
   */
  constructor(readonly showDebugInfo: boolean) {}

  getPresentation(i18n: I18n, error: unknown): ExceptionPresentation {
    return {
      title: this.title(i18n, error),
      description: this.description(i18n, error),
      icon: ERROR_ICON,
    };
  }

  /**
   * Tests the specific errors in the same order as `description`, so the two texts of a sheet
   * belong together; a new error kind with its own texts needs a branch in both.
   */
  private title(i18n: I18n, error: unknown): string {
    if (error instanceof PaymentNoDestinationException) return i18n.errorNoDestinationTitle;
    if (error instanceof GalleryImportFailedException) return i18n.galleryImportFailedTitle;
    const identity = identityTexts(i18n, error);
    if (identity) return identity.title;
    if (error instanceof SendEventException) return i18n.errorNetworkSyncFailedTitle;
    return i18n.errorGenericTitle;
  }

  private description(i18n: I18n, error: unknown): string {
    if (error instanceof PaymentNoDestinationException) {
      return i18n.errorNoDestinationDescription({ coin: error.abbreviation });
    }
    if (error instanceof GalleryImportFailedException) {
      return i18n.galleryImportFailedDescription({ count: error.count });
    }
    const identity = identityTexts(i18n, error);
    if (identity) return identity.description;
    // Comes after the payment, gallery and identity branches, so those keep their localised text
    // in debug mode too, while the remaining errors show their raw text form in place of a code or
    // a network message.
    if (this.showDebugInfo) return String(error);
    if (error instanceof ZELTOException) {
      return `${i18n.errorGenericDescription}${i18n.errorCodeLabel}${error.code}`;
    }
    if (error instanceof SendEventException) return i18n.errorNetworkSyncFailedDescription;
    return i18n.errorGenericDescription;
  }
}

/**
 * Watches the environment, so a change there builds a new presenter with the new flag.
 */
export const exceptionPresenterProvider = provider(
  (ref) => new ExceptionPresenter(ref.watch(envProvider).get(EnvVariable.SHOW_DEBUG_INFO)),
  { name: 'exceptionPresenterProvider', keepAlive: true },
);

/** The short titles of the identity client's failures, as a field under the failing input shows. */
export const ZELTOIdentityExceptionTranslation = {
  /** The title of an identity-client exception; "Something went wrong" for the others. */
  title(error: ZELTOIdentityException, i18n: I18n): string {
    return identityTexts(i18n, error)?.title ?? i18n.errorGenericTitle;
  },
};

/**
 * The text a field shows for a failed action: the title of an identity-client exception, or the
 * text form of any other error.
 */
export function fieldErrorText(error: unknown, i18n: I18n): string {
  // A field gets the title alone, so a failed HTTP request reads as the generic title here,
  // without the status code that the sheet's description carries.
  if (error instanceof ZELTOIdentityException)
    return ZELTOIdentityExceptionTranslation.title(error, i18n);
  // For an ordinary `Error` this gives its name and message, as in "TypeError: x is null", and it
  // is not localised.
  return String(error);
}
