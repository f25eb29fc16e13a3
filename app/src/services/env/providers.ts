import { provider } from '@zelto/providers';
import { Env } from './env';
import { FeatureFlags } from './feature-flags';

/** The build-time settings of this build. */
export const envProvider = provider(() => Env.instance, { name: 'envProvider', keepAlive: true });

/** The feature switches, derived once from the build-time settings. */
export const featureFlagsProvider = provider((ref) => new FeatureFlags(ref.watch(envProvider)), {
  name: 'featureFlagsProvider',
  keepAlive: true,
});
