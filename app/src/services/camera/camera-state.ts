/*
 * Describes the camera as one read-only value, told apart by `kind`, together with the functions
 * that build, compare, print and branch on such values. The type and the constant share the name
 * `CameraState`, so one import serves as both. `when` needs a handler per kind, while `maybeWhen`
 * looks one up by kind and falls back, and `whenOrNull` goes through `maybeWhen` with null as the
 * fallback.
 */
import type { CameraHandle } from './camera-facility';

export type CameraState =
  | { readonly kind: 'initial' }
  | { readonly kind: 'loading' }
  | {
      readonly kind: 'ready';
      readonly controller: CameraHandle;
      readonly isRecording: boolean;
      readonly isFlashOn: boolean;
    }
  | { readonly kind: 'paused' }
  | { readonly kind: 'error'; readonly message: string };

export type ReadyCameraState = Extract<CameraState, { kind: 'ready' }>;

/**
 * The keys must stay equal to the `kind` strings, because `maybeWhen` indexes this object with
 * `state.kind`.
 */
type Handlers<R> = {
  initial: () => R;
  loading: () => R;
  ready: (state: ReadyCameraState) => R;
  paused: () => R;
  error: (message: string) => R;
};

export const CameraState = {
  initial: { kind: 'initial' } as CameraState,
  loading: { kind: 'loading' } as CameraState,
  paused: { kind: 'paused' } as CameraState,
  ready(controller: CameraHandle, isRecording = false, isFlashOn = false): CameraState {
    return { kind: 'ready', controller, isRecording, isFlashOn };
  },
  error(message: string): CameraState {
    return { kind: 'error', message };
  },
  equals(a: CameraState, b: CameraState): boolean {
    if (a.kind !== b.kind) return false;
    if (a.kind === 'ready' && b.kind === 'ready') {
      // The controller is compared by identity, so a change inside the same handle (its paused
      // preview, say) does not make two states differ.
      return (
        a.controller === b.controller &&
        a.isRecording === b.isRecording &&
        a.isFlashOn === b.isFlashOn
      );
    }
    if (a.kind === 'error' && b.kind === 'error') return a.message === b.message;
    return true;
  },
  text(state: CameraState): string {
    switch (state.kind) {
      case 'ready':
        return `CameraState.ready(controller: ${state.controller.description.name}, isRecording: ${state.isRecording}, isFlashOn: ${state.isFlashOn})`;
      case 'error':
        return `CameraState.error(message: ${state.message})`;
      default:
        return `CameraState.${state.kind}()`;
    }
  },
  when<R>(state: CameraState, handlers: Handlers<R>): R {
    switch (state.kind) {
      case 'initial':
        return handlers.initial();
      case 'loading':
        return handlers.loading();
      case 'ready':
        return handlers.ready(state);
      case 'paused':
        return handlers.paused();
      case 'error':
        return handlers.error(state.message);
    }
  },
  maybeWhen<R>(state: CameraState, handlers: Partial<Handlers<R>>, orElse: () => R): R {
    // The cast erases the differing parameter lists; the branches below restore the match by
    // passing the state, the message or nothing.
    const handler = handlers[state.kind] as ((arg?: unknown) => R) | undefined;
    if (!handler) return orElse();
    return state.kind === 'ready'
      ? handler(state)
      : state.kind === 'error'
        ? handler(state.message)
        : handler();
  },
  whenOrNull<R>(state: CameraState, handlers: Partial<Handlers<R>>): R | null {
    // A handler that itself returns null cannot be told apart here from a missing handler.
    return CameraState.maybeWhen<R | null>(state, handlers, () => null);
  },
};
