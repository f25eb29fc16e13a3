import { Notifier, notifierProvider, provider } from '@zelto/providers';

export type AudioFocusMethod = 'initAudioFocus' | 'requestAudioFocus' | 'abandonAudioFocus';

/** The platform's audio focus; each call answers whether it was granted (null counts as no). */
export interface AudioFocusChannel {
  invoke(method: AudioFocusMethod): Promise<boolean | null>;
}

/**
 * Browsers have no audio focus to ask for: a page plays sound beside other apps, so every call
 * is granted.
 */
export const browserAudioFocus: AudioFocusChannel = {
  invoke: () => Promise.resolve(true),
};

export const audioFocusChannelProvider = provider<AudioFocusChannel>(() => browserAudioFocus, {
  name: 'audioFocusChannelProvider',
  keepAlive: true,
});

export const AUDIO_FOCUS_ATTEMPTS = 3;
export const AUDIO_FOCUS_RETRY_DELAY = 100;

/** The app-wide mute of media sound; videos start muted. */
export class GlobalMuteNotifier extends Notifier<boolean> {
  build(): boolean {
    void this.channel()
      .invoke('initAudioFocus')
      .catch(() => {});
    return true;
  }

  /** Flips the mute when the platform grants the matching audio-focus change. */
  async toggle(): Promise<void> {
    const target = !this.state;
    const method: AudioFocusMethod = target ? 'abandonAudioFocus' : 'requestAudioFocus';
    for (let attempt = 0; attempt < AUDIO_FOCUS_ATTEMPTS; attempt++) {
      const granted = await this.channel()
        .invoke(method)
        .catch(() => null);
      if (granted === true) {
        this.state = target;
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, AUDIO_FOCUS_RETRY_DELAY));
    }
  }

  private channel(): AudioFocusChannel {
    return this.ref.read(audioFocusChannelProvider);
  }
}

export const globalMuteNotifierProvider = notifierProvider(() => new GlobalMuteNotifier(), {
  name: 'globalMuteNotifierProvider',
  keepAlive: true,
});
