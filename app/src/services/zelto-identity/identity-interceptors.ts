import type { HttpInterceptor } from '@zelto/zelto-identity-client';
import type { ConnectivitySideEffectInterceptor } from '@/services/http/connectivity-side-effect-interceptor';
import { RedactingIdentityHttpLogger } from './identity-http-logger';

/** The interceptors of the identity client's HTTP clients: the logger when enabled, then connectivity. */
export function identityInterceptors(
  logEnabled: boolean,
  connectivity: ConnectivitySideEffectInterceptor,
): HttpInterceptor[] {
  return [...(logEnabled ? [new RedactingIdentityHttpLogger()] : []), connectivity];
}
