/**
 * Types the start-up helpers tests import; `portFromEnv` throws `StartError` when the value is no
 * port.
 */
export class StartError extends Error {}
export function portFromEnv(
  name: string,
  fallback: number,
  env?: Record<string, string | undefined>,
): { port: number; fixed: boolean };
export function webauthnOriginsWith(
  served: string,
  env?: Record<string, string | undefined>,
): string[];
