import type { ProviderContainer, ProviderListenable, Ref } from '@zelto/providers';
import { Logger } from '@/services/logger/logger';

/** What a registered init step receives. */
export interface InitStepContext {
  /** The ref of the running init sequence: providers read or listened to here live with it. */
  readonly ref: Ref;
  /** Whether the relay traffic logger is to be installed. */
  readonly logZeltoConnect: boolean;
}

export type InitStep = (context: InitStepContext) => unknown;

/** The operations of step 6 awaited together with the desktop window, in this order. */
export const parallelInitSeams = [
  'sharedPreferences',
  'appTemplate',
  'auth',
  'permissions',
  'onboardingComplete',
  'forceUpdate',
  'deeplinkInitializer',
] as const;

/**
 * The seams of the init sequence, in the order they run. Each feature registers the real
 * operation for its seam; the sequence itself never changes.
 */
export const initSeams = [
  /** Step 2: the app-wide HTTP overrides. */
  'setGlobalHttpOverrides',
  /** Step 4: the relay protocol library's signature verifier and, when asked, its traffic logger. */
  'zeltoConnectInitialize',
  /** Step 5, awaited: the feed configuration and the feed image cache. */
  'feedFeatureInitializer',
  /** Step 6. */
  ...parallelInitSeams,
  /** Step 8: the background handler of push messages. */
  'registerPushBackgroundHandler',
  /** Step 9: the relative-time texts per locale. */
  'registerTimeagoLocales',
] as const;

export type InitSeam = (typeof initSeams)[number];

/**
 * The providers the init sequence keeps alive (step 7), in the order it subscribes to them. The
 * subscriptions ask for no current value and live as long as the sequence's current run.
 */
export const keptAliveSlots = [
  'coinsSyncProvider',
  'nftCollectionSyncProvider',
  'walletsInitializerNotifierProvider',
  'userPublicWalletsSyncProvider',
  'userRelaysSyncProvider',
  'userAwardsSyncProvider',
  'userChatRelaysSyncProvider',
  'userFileStorageRelaysSyncProvider',
  'feedBookmarksSyncProvider',
  'feedBookmarkCollectionsNotifierProvider',
  'pushesInitProvider',
  'globalSubscriptionProvider',
  'accountNotificationsSyncProvider',
  'deepLinkHandlerProvider',
] as const;

export type KeptAliveSlot = (typeof keptAliveSlots)[number];

export interface KeptAliveRegistration {
  readonly listenable: ProviderListenable<unknown>;
  /** Called on each later change; nothing is done when not given. */
  readonly onChange?: (previous: unknown, next: unknown) => void;
}

/** Start-up seams that run in `main` before the container exists. */
export const startupSeams = ['appLinks', 'secureStorageWipe'] as const;
export type StartupSeam = (typeof startupSeams)[number];

/** Where the features register their parts of the start-up. */
export class InitRegistry {
  private readonly steps = new Map<InitSeam, InitStep>();
  private readonly kept = new Map<KeptAliveSlot, KeptAliveRegistration>();
  private readonly keptLater = new Map<KeptAliveSlot, () => Promise<KeptAliveRegistration>>();
  private readonly startup = new Map<StartupSeam, () => unknown>();
  private resumed: ((container: ProviderContainer) => unknown) | undefined;

  /** Registers the operation of a seam; returns a function that removes it again. */
  register(seam: InitSeam, step: InitStep): () => void {
    if (this.steps.has(seam)) Logger.warning(`[Init] ${seam} registered again: the last one runs`);
    this.steps.set(seam, step);
    return () => {
      if (this.steps.get(seam) === step) this.steps.delete(seam);
    };
  }

  keepAlive(slot: KeptAliveSlot, registration: KeptAliveRegistration): () => void {
    this.keptLater.delete(slot);
    this.kept.set(slot, registration);
    return () => {
      if (this.kept.get(slot) === registration) this.kept.delete(slot);
    };
  }

  /**
   * Keeps alive what `load` gives: the module holding the provider loads (from a chunk of its own,
   * out of the start chunk) when the init sequence reaches its kept-alive providers.
   */
  keepAliveLazy(slot: KeptAliveSlot, load: () => Promise<KeptAliveRegistration>): () => void {
    this.kept.delete(slot);
    this.keptLater.set(slot, load);
    return () => {
      if (this.keptLater.get(slot) === load) this.keptLater.delete(slot);
    };
  }

  /**
   * Loads every registration given by `keepAliveLazy`. A failed load leaves its slot empty for
   * this run and is tried again by the next.
   */
  async loadKeptAlive(): Promise<void> {
    await Promise.all(
      [...this.keptLater].map(async ([slot, load]) => {
        try {
          const registration = await load();
          if (this.keptLater.get(slot) !== load) return;
          this.keptLater.delete(slot);
          this.kept.set(slot, registration);
        } catch (error) {
          Logger.error(error, { message: `[Init] ${slot} could not be loaded` });
        }
      }),
    );
  }

  registerStartup(seam: StartupSeam, run: () => unknown): () => void {
    this.startup.set(seam, run);
    return () => {
      if (this.startup.get(seam) === run) this.startup.delete(seam);
    };
  }

  /** What runs on every return of the app to resumed: the permissions re-check. */
  registerOnResumed(run: (container: ProviderContainer) => unknown): () => void {
    this.resumed = run;
    return () => {
      if (this.resumed === run) this.resumed = undefined;
    };
  }

  async runOnResumed(container: ProviderContainer): Promise<void> {
    if (!this.resumed) {
      Logger.log('[LIFECYCLE] Nothing registered to re-check permissions on resume');
      return;
    }
    await this.resumed(container);
  }

  /** Runs a seam's step, or logs that nothing is registered for it. */
  async run(seam: InitSeam, context: InitStepContext): Promise<void> {
    const step = this.steps.get(seam);
    if (!step) {
      Logger.log(`[Init] Nothing registered for ${seam}: step skipped`);
      return;
    }
    await step(context);
  }

  async runStartup(seam: StartupSeam): Promise<void> {
    const run = this.startup.get(seam);
    if (!run) {
      Logger.log(`[Init] Nothing registered for ${seam}: step skipped`);
      return;
    }
    await run();
  }

  has(seam: InitSeam): boolean {
    return this.steps.has(seam);
  }

  keptAlive(slot: KeptAliveSlot): KeptAliveRegistration | undefined {
    return this.kept.get(slot);
  }
}

/** The app's registry. Features register from their own modules, imported by `init-registrations`. */
export const initRegistry = new InitRegistry();
