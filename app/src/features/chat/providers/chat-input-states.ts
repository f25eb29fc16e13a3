// Screen state of the chat input: the voice recording's stage and the one audio message playing.
// Both go back to their start (idle, none) when no chat screen watches them.

import { Notifier, notifierProvider } from '@zelto/providers';

/** Locked: the recording goes on without the button being held. */
export enum VoiceRecordingState {
  idle = 'idle',
  started = 'started',
  paused = 'paused',
  locked = 'locked',
}

export class VoiceRecordingActiveState extends Notifier<VoiceRecordingState> {
  build(): VoiceRecordingState {
    return VoiceRecordingState.idle;
  }

  start(): void {
    this.state = VoiceRecordingState.started;
  }

  pause(): void {
    this.state = VoiceRecordingState.paused;
  }

  lock(): void {
    this.state = VoiceRecordingState.locked;
  }
}

/** Stopping, sending or cancelling a recording invalidates it back to idle. */
export const voiceRecordingActiveStateProvider = notifierProvider(
  () => new VoiceRecordingActiveState(),
  { name: 'voiceRecordingActiveStateProvider' },
);

/** The id of the audio message playing, or null; each audio view plays only while it is its own. */
export class ActiveAudioMessage extends Notifier<string | null> {
  build(): string | null {
    return null;
  }

  set playing(id: string | null) {
    this.state = id;
  }
}

export const activeAudioMessageProvider = notifierProvider(() => new ActiveAudioMessage(), {
  name: 'activeAudioMessageProvider',
});
