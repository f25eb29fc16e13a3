// Helpers the relay tests share: signed events and a raw WebSocket client.
import WebSocket from 'ws';
import type { Ed25519KeyStore } from '@zelto/nostr-core';
import { EventMessage, type EventTag } from '@zelto/nostr-core';

export async function signedEvent(
  signer: Ed25519KeyStore,
  fields: {
    kind?: number;
    content?: string;
    tags?: EventTag[];
    createdAt?: number;
    master?: string;
  } = {},
): Promise<EventMessage> {
  const tags =
    fields.master === undefined
      ? (fields.tags ?? [])
      : [['b', fields.master], ...(fields.tags ?? [])];
  return EventMessage.fromData({
    signer,
    kind: fields.kind ?? 1,
    content: fields.content ?? 'hello',
    tags,
    createdAt: fields.createdAt,
  });
}

/** A plain WebSocket client that records every frame the relay sends. */
export class RawClient {
  readonly frames: unknown[][] = [];
  private waiting: ((frame: unknown[]) => void)[] = [];

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as unknown[];
      this.frames.push(frame);
      this.waiting.shift()?.(frame);
    });
  }

  static async open(url: string): Promise<RawClient> {
    const socket = new WebSocket(url);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    return new RawClient(socket);
  }

  private taken = 0;

  /** The next frame not yet taken. */
  next(): Promise<unknown[]> {
    const frame = this.frames[this.taken];
    if (frame) {
      this.taken++;
      return Promise.resolve(frame);
    }
    return new Promise((resolve) =>
      this.waiting.push((f) => {
        this.taken++;
        resolve(f);
      }),
    );
  }

  /** Frames up to and including the first one of the given type. */
  async until(type: string): Promise<unknown[][]> {
    const out: unknown[][] = [];
    for (;;) {
      const frame = await this.next();
      out.push(frame);
      if (frame[0] === type) return out;
    }
  }

  send(frame: unknown): void {
    this.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  close(): void {
    this.socket.close();
  }
}
