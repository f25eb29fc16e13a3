export { Env, EnvVariable, ENV_PREFIX, readBuildEnvironment } from './env';
export type { EnvSource, EnvValue } from './env';
export {
  ChatFeatureFlag,
  FeatureFlag,
  FeatureFlags,
  FeedFeatureFlag,
  LoggerFeatureFlag,
  WalletFeatureFlag,
} from './feature-flags';
export { envProvider, featureFlagsProvider } from './providers';
