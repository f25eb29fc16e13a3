// The two registration switches of the app's runtime configuration document (the feed's
// configuration document, read from the same device copy). The feed's configuration will read
// the whole document; until it does, this reads only these two keys.
import { futureProvider } from '@zelto/providers';
import { FEED_CONFIG_DOCUMENT } from '@/constants/remote-config-documents';
import { AppConfigCacheStrategy } from '@/services/remote-config/config-repository';
import { configRepositoryProvider } from '@/services/remote-config/remote-config-providers';

export interface RegistrationSwitches {
  /** Absent in the document: true. */
  readonly allowNewRegistrations: boolean;
  /** Absent in the document: false. */
  readonly enableEarlyAccessRegistrations: boolean;
}

/** The switches of a document's text; a key that is no boolean counts as absent. */
export function parseRegistrationSwitches(text: string): RegistrationSwitches {
  const json: unknown = JSON.parse(text);
  const document =
    typeof json === 'object' && json !== null ? (json as Record<string, unknown>) : {};
  const flag = (key: string, absent: boolean) =>
    typeof document[key] === 'boolean' ? (document[key] as boolean) : absent;
  return {
    allowNewRegistrations: flag('allowNewRegistrations', true),
    enableEarlyAccessRegistrations: flag('enableEarlyAccessRegistrations', false),
  };
}

export const registrationSwitchesProvider = futureProvider<RegistrationSwitches>(
  async (ref) => {
    const repository = await ref.watch(configRepositoryProvider.future);
    return repository.getConfig(
      FEED_CONFIG_DOCUMENT,
      AppConfigCacheStrategy.file,
      parseRegistrationSwitches,
      { checkVersion: true },
    );
  },
  { name: 'registrationSwitchesProvider' },
);
