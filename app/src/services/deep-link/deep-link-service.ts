// Link creation, the SDK's start-up and deep-link callback, and short-link resolution. Link
// creation never fails: every failure gives the feed link of the short-link host.
import { provider } from '@zelto/providers';
import { EnvVariable } from '@/services/env/env';
import type { Env } from '@/services/env/env';
import { envProvider } from '@/services/env/providers';
import { Logger } from '@/services/logger/logger';
import type { DeepLinkResolver } from '@/services/sharing/sharing';
import type { DeepLinkCreator } from '@/services/sharing/social-share-service';
import type { AttributionSdk, DeepLinkResult } from './attribution-sdk';
import { DeepLinkStatus, UnavailableAttributionSdk } from './attribution-sdk';
import { LinkServiceAttributionSdk } from './attribution-sdk.link-service';
import { SharedContentType } from './shared-content-type';

export type OnDeepLink = (link: string, contentType: SharedContentType | null) => void;

export interface DeepLinkServiceConfig {
  readonly templateId: string;
  readonly brandDomain: string;
  readonly baseHost: string;
  /** The hosts of the app's short links, each with its scheme ("https://go.example.app"). */
  readonly oneLinkHosts: readonly string[];
  /** How long link creation waits for the SDK. */
  readonly generationTimeoutMs: number;
}

export interface DeeplinkPreview {
  readonly ogTitle?: string | null;
  readonly ogImageUrl?: string | null;
  readonly ogDescription?: string | null;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The pattern of the app's short links: an optional "@", then one of the hosts (with its
 * scheme), "/" and a run of letters, digits and "-_/?&%=#". A build without hosts has a pattern
 * that matches nothing.
 */
export function oneLinkUrlPattern(hosts: readonly string[]): RegExp {
  const named = hosts.filter((host) => host !== '');
  if (named.length === 0) return /(?!)/;
  return new RegExp(`@?(${named.map(escapeRegExp).join('|')})/[a-zA-Z0-9\\-_/?&%=#]*`);
}

function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

/**
 * How many times in a row a brand-domain click without a value is resolved again before the
 * link falls back, as for an unreachable service.
 */
export const MAX_BRAND_DOMAIN_RESOLUTIONS = 3;

const orBlank = (value: string | null | undefined) => (value ? value : ' ');

export class DeepLinkService implements DeepLinkResolver, DeepLinkCreator {
  readonly oneLinkUrlRegex: RegExp;
  private initialized = false;
  /** Brand-domain clicks without a value resolved again in a row. */
  private brandResolutions = 0;

  constructor(
    private readonly sdk: AttributionSdk,
    private readonly config: DeepLinkServiceConfig,
  ) {
    this.oneLinkUrlRegex = oneLinkUrlPattern(config.oneLinkHosts);
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  /** The feed link of the short-link host, given whenever a link cannot be made. */
  get fallbackUrl(): string {
    return `https://${this.config.baseHost}/${this.config.templateId}/feed`;
  }

  /** Installs the deep-link callback and starts the SDK; `onDeepLink` gets every opened link. */
  async init(onDeepLink: OnDeepLink): Promise<void> {
    this.sdk.onDeepLink((result) => this.handleResult(result, onDeepLink));
    this.sdk.stop(true);
    let answer: string;
    try {
      answer = await this.sdk.initSdk();
    } catch (error) {
      // An unreachable service leaves links to the fallback; the start-up goes on.
      Logger.error(`Attribution SDK start-up failed: ${String(error)}`);
      return;
    }
    if (answer === 'success') {
      this.initialized = true;
      this.sdk.startSdk();
      this.sdk.stop(true);
    }
  }

  private handleResult(result: DeepLinkResult, onDeepLink: OnDeepLink): void {
    const clickEvent = result.clickEvent ?? null;
    const rawValue = clickEvent?.['deep_link_value'];
    const value = typeof rawValue === 'string' ? rawValue : null;
    let contentType: SharedContentType | null = null;
    const rawType = clickEvent?.['content_type'];
    if (rawType !== undefined && rawType !== null) {
      try {
        contentType = SharedContentType.fromValue(String(rawType));
      } catch (error) {
        Logger.error(`Error extracting content type from link: ${String(error)}`);
        return;
      }
    }
    if (value === null) {
      const link = clickEvent?.['link'];
      if (clickEvent?.['host'] === this.config.brandDomain && typeof link === 'string') {
        if (this.brandResolutions < MAX_BRAND_DOMAIN_RESOLUTIONS) {
          this.brandResolutions += 1;
          void this.resolveDeeplink(link.split(this.config.brandDomain).join(this.config.baseHost));
          return;
        }
        Logger.error(
          `Deep link ${link} still unresolved after ${MAX_BRAND_DOMAIN_RESOLUTIONS} resolutions`,
        );
      }
      this.brandResolutions = 0;
      onDeepLink(this.fallbackUrl, null);
      return;
    }
    this.brandResolutions = 0;
    if (result.status === DeepLinkStatus.FOUND) {
      if (value !== '') onDeepLink(value, contentType);
      return;
    }
    onDeepLink(this.fallbackUrl, null);
  }

  /** Asks the SDK to resolve a short link; the result comes back through the callback. */
  async resolveDeeplink(url: string): Promise<void> {
    await this.sdk.resolveOneLinkUrl(url);
  }

  /** A short link of `value` with its content type and preview; the fallback on any failure. */
  createDeeplink(
    contentType: SharedContentType | null,
    value: string,
    preview: DeeplinkPreview = {},
  ): Promise<string> {
    if (!this.initialized) {
      Logger.error('AppsFlyer initialization failed');
      return Promise.resolve(this.fallbackUrl);
    }
    const type = contentType;
    const parameters: Record<string, string | null> = { deep_link_value: value };
    if (type) parameters['content_type'] = type.value;
    const { ogTitle, ogImageUrl, ogDescription } = preview;
    if (ogTitle != null || ogImageUrl != null || ogDescription != null) {
      parameters['af_og_title'] = ogTitle ?? null;
      parameters['af_og_description'] = orBlank(ogDescription);
      parameters['af_og_image'] = orBlank(ogImageUrl);
    }
    return new Promise<string>((resolve) => {
      let settled = false;
      const settle = (link: string) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(link);
      };
      const fail = (line: string) => {
        if (settled) return;
        Logger.error(line);
        settle(this.fallbackUrl);
      };
      const timer = setTimeout(() => {
        const seconds = Math.round(this.config.generationTimeoutMs / 1000);
        fail(`Deep link generation timed out after ${seconds}s`);
      }, this.config.generationTimeoutMs);
      const onSuccess = (data: unknown) => {
        try {
          if (typeof data !== 'object' || data === null || Array.isArray(data)) {
            throw new Error('Response data is null');
          }
          const payload = (data as Record<string, unknown>)['payload'];
          if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
            throw new Error('Payload is missing from response');
          }
          const url = (payload as Record<string, unknown>)['userInviteURL'];
          if (isNonEmptyText(url)) settle(url);
          else fail('Deep link generation failed: empty or null URL in response');
        } catch (error) {
          fail(
            `Deep link parsing error: ${error instanceof Error ? error.message : String(error)}`,
          );
        }
      };
      const onFailure = (error: unknown) =>
        fail(`AppsFlyer invite link generation error (SDK callback error), ${String(error)}`);
      try {
        this.sdk.generateInviteLink(
          { brandDomain: this.config.brandDomain, customParameters: parameters },
          onSuccess,
          onFailure,
        );
      } catch (error) {
        fail(`AppsFlyer invite link generation error (SDK invocation error), ${String(error)}`);
      }
    });
  }
}

/** The SDK client of this build: the link service when one is set, else one that never starts. */
export const attributionSdkProvider = provider<AttributionSdk>(
  (ref) => {
    const env = ref.watch(envProvider);
    const url = env.get(EnvVariable.AF_LINK_SERVICE_URL);
    if (url === '') return new UnavailableAttributionSdk();
    return new LinkServiceAttributionSdk(url, {
      devKey: env.get(EnvVariable.AF_DEV_KEY),
      templateId: env.get(EnvVariable.AF_ONE_LINK_TEMPLATE_ID),
    });
  },
  { name: 'attributionSdkProvider' },
);

/** The service's deployment values from the build's settings. */
export function deepLinkServiceConfig(env: Env): DeepLinkServiceConfig {
  return {
    templateId: env.get(EnvVariable.AF_ONE_LINK_TEMPLATE_ID),
    brandDomain: env.get(EnvVariable.AF_BRAND_DOMAIN),
    baseHost: env.get(EnvVariable.AF_BASE_HOST),
    oneLinkHosts: [
      env.get(EnvVariable.ONE_LINK_SHORT_LINK_HOST),
      env.get(EnvVariable.ONE_LINK_WEB_HOST),
      env.get(EnvVariable.ONE_LINK_TEST_WEB_HOST),
    ],
    generationTimeoutMs: env.get(EnvVariable.DEEP_LINK_GENERATION_TIMEOUT).inMilliseconds,
  };
}

export const deepLinkServiceProvider = provider(
  (ref) =>
    new DeepLinkService(
      ref.read(attributionSdkProvider),
      deepLinkServiceConfig(ref.watch(envProvider)),
    ),
  { name: 'deepLinkServiceProvider', keepAlive: true },
);
