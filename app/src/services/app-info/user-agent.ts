/*
 * Builds the text that names the client, a row of name/version pairs, from the platform's info and
 * the app's info. The notifier asks for both at the same time, wraps each in a component and keeps
 * a fixed order. Both value classes compare by content, so two agents made from the same facts are
 * equal though they are different objects.
 */
import { AsyncNotifier, asyncNotifierProvider } from '@zelto/providers';
import { platformInfoServiceProvider } from '@/services/device/platform-info-service';
import { appInfoProvider } from './app-info';

/** One component of the user agent: name "/" version. */
export class UserAgentComponent {
  constructor(
    readonly name: string,
    readonly version: string,
  ) {}

  equals(other: UserAgentComponent): boolean {
    return this.name === other.name && this.version === other.version;
  }

  toString(): string {
    return `${this.name}/${this.version}`;
  }
}

/** The client's user agent: its components joined by single blanks. */
export class UserAgent {
  constructor(readonly components: readonly UserAgentComponent[]) {}

  equals(other: UserAgent): boolean {
    return (
      this.components.length === other.components.length &&
      this.components.every((c, i) => c.equals(other.components[i]!))
    );
  }

  toString(): string {
    return this.components.join(' ');
  }
}

/** The user agent that relay authentication carries: the platform, then the app. */
export class CurrentUserAgent extends AsyncNotifier<UserAgent> {
  async build(): Promise<UserAgent> {
    const [platform, client] = await Promise.all([
      Promise.resolve(this.ref.read(platformInfoServiceProvider)).then(
        (p) => new UserAgentComponent(p.name, p.version),
      ),
      this.ref
        .read(appInfoProvider.future)
        .then((info) => new UserAgentComponent('zelto-app', `${info.version}.${info.buildNumber}`)),
    ]);
    return new UserAgent([platform, client]);
  }
}

export const currentUserAgentProvider = asyncNotifierProvider(() => new CurrentUserAgent(), {
  name: 'currentUserAgentProvider',
  keepAlive: true,
});
