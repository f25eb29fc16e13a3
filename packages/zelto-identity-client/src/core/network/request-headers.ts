/** The header builders of the identity service's calls. */
export const RequestHeaders = {
  // This header names no user, so a 401 is renewed only if the call also sets `renewAs`.
  getTokenHeader: (token: string): Record<string, string> => ({ Authorization: `Bearer ${token}` }),
  getZELTOIdentityKeyNameHeader: (identityKeyName: string): Record<string, string> => ({
    'X-Username': identityKeyName,
  }),
  getAuthorizationHeaders: (token: string, identityKeyName: string): Record<string, string> => ({
    Authorization: `Bearer ${token}`,
    'X-Username': identityKeyName,
  }),
  // The presence of `X-Useraction` makes `isRetryable` refuse the call, even for PUT or DELETE, so
  // a signed action is not repeated.
  getUserActionHeaders: (
    token: string,
    identityKeyName: string,
    userAction: string,
  ): Record<string, string> => ({
    Authorization: `Bearer ${token}`,
    'X-Username': identityKeyName,
    'X-Useraction': userAction,
  }),
};
