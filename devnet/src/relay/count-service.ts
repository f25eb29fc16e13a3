// The relay's count job: a count request (kind 5400) is answered with a count result (6400) whose
// content is the number of stored events its first filter matches, or with an error (7000) when
// the request cannot be counted. Answers are signed by a device key of the relay's count-service
// account, whose master-signed delegation list and relay list are stored on the relay itself, so
// a client checks them like any other user's events.
import { Ed25519KeyStore, EventMessage } from '@zelto/nostr-core';
import { masterOf, type NostrEvent } from './event-checks.js';
import { readFilter, type Filter } from './filters.js';

export const COUNT_REQUEST_KIND = 5400;
export const COUNT_RESULT_KIND = 6400;
export const COUNT_ERROR_KIND = 7000;
/** How long an error answer stays meaningful, in seconds. */
const ERROR_LIFETIME_SECONDS = 60;

interface CountStore {
  query(filters: readonly Filter[]): NostrEvent[];
}

const asPayload = (event: EventMessage): NostrEvent => event.jsonPayload as NostrEvent;

export class CountService {
  private constructor(
    readonly master: Ed25519KeyStore,
    readonly device: Ed25519KeyStore,
  ) {}

  /** With a master seed, the service can also be an account of the identity service. */
  static async create(masterSeed?: Uint8Array): Promise<CountService> {
    const master = masterSeed
      ? await Ed25519KeyStore.fromPrivate(Buffer.from(masterSeed).toString('hex'))
      : await Ed25519KeyStore.generate();
    return new CountService(master, await Ed25519KeyStore.generate());
  }

  get masterPubkey(): string {
    return this.master.publicKey;
  }

  /** The service's delegation (signed by its master) and relay list, to store on the relay. */
  async presence(relayUrl: string): Promise<NostrEvent[]> {
    const createdAt = Date.now() * 1000;
    const delegation = await EventMessage.fromData({
      signer: this.master,
      kind: 10100,
      content: '',
      tags: [['p', this.device.publicKey, '', `active:${Math.floor(Date.now() / 1000)}`]],
      createdAt,
    });
    const relays = await EventMessage.fromData({
      signer: this.device,
      kind: 10002,
      content: '',
      tags: [
        ['b', this.masterPubkey],
        ['r', relayUrl],
      ],
      createdAt,
    });
    return [asPayload(delegation), asPayload(relays)];
  }

  /** The answer to a count request: a result, or an error naming what could not be counted. */
  async answer(request: NostrEvent, store: CountStore): Promise<NostrEvent> {
    const requester = masterOf(request);
    let count: number;
    try {
      const filter = firstFilter(request.content);
      count = store.query([{ ...filter, limit: undefined }]).length;
    } catch (error) {
      return this.errorFor(request, `error: ${(error as Error).message}`);
    }
    return this.sign(COUNT_RESULT_KIND, String(count), [
      ['request', JSON.stringify(request)],
      ['e', request.id],
      ['p', requester],
    ]);
  }

  /**
   * A count result the relay attaches to an answer unasked: it embeds a count request of the
   * service's own, whose first filter tells the type and the counted thing, and names the
   * requester (the authenticated user, else the service itself) in "p".
   */
  async attachedResult(
    requestFilter: Record<string, unknown>,
    content: unknown,
    requester: string | undefined,
  ): Promise<NostrEvent> {
    const request = asPayload(
      await EventMessage.fromData({
        signer: this.device,
        kind: COUNT_REQUEST_KIND,
        content: JSON.stringify([requestFilter]),
        tags: [['b', this.masterPubkey]],
        createdAt: Date.now() * 1000,
      }),
    );
    return this.sign(COUNT_RESULT_KIND, JSON.stringify(content), [
      ['request', JSON.stringify(request)],
      ['e', request.id],
      ['p', requester ?? this.masterPubkey],
    ]);
  }

  /** The error answer to a request, with the given text. */
  errorFor(request: NostrEvent, text: string): Promise<NostrEvent> {
    return this.sign(COUNT_ERROR_KIND, text, [
      ['status', 'error'],
      ['expiration', String(Math.floor(Date.now() / 1000) + ERROR_LIFETIME_SECONDS)],
      ['e', request.id],
      ['p', masterOf(request)],
    ]);
  }

  private async sign(kind: number, content: string, tags: string[][]): Promise<NostrEvent> {
    const event = await EventMessage.fromData({
      signer: this.device,
      kind,
      content,
      tags: [['b', this.masterPubkey], ...tags],
      createdAt: Date.now() * 1000,
    });
    return asPayload(event);
  }
}

function firstFilter(content: string): Filter {
  let decoded: unknown;
  try {
    decoded = JSON.parse(content);
  } catch {
    throw new Error('a count request holds a JSON array of filters');
  }
  if (!Array.isArray(decoded) || decoded.length === 0) {
    throw new Error('a count request holds a JSON array of filters');
  }
  return readFilter(decoded[0]);
}
