import type {
  OnVerifyIdentity,
  RecordReader,
  UserActionSigner,
  UserActionSigningRequest,
} from './user-action-signer';

/**
 * Runs a signed call with the factor the caller's `onVerifyIdentity` picks; the final answer is
 * read by `reader`. Nothing is mapped: failures of the factor, the signer and the HTTP client
 * reach the caller unchanged.
 */
export function signedCall<T>(
  signer: UserActionSigner,
  request: UserActionSigningRequest,
  reader: RecordReader<T>,
  onVerifyIdentity: OnVerifyIdentity<T>,
): Promise<T> {
  return onVerifyIdentity({
    onPasskeyFlow: () => signer.signWithPasskey(request, reader),
    onPasswordFlow: ({ password }) => signer.signWithPassword(request, reader, password),
    onBiometricsFlow: ({ localisedReason, localisedCancel }) =>
      signer.signWithBiometrics(request, reader, localisedReason, localisedCancel),
  });
}
