// What the optimistic toggles need of the relay client: signing an event as the current user
// and publishing it.
export type { PublishEvent, SignEvent } from '@/connect/sync/relay-client-ports';

export const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
