/** Signs event ids. `sign` gets the id (hexadecimal) and returns the signature text. */
export interface EventSigner {
  readonly publicKey: string;
  sign(message: string): Promise<string>;
}

/** A public key only: events built with it carry no signature (rumors). */
export class NoPrivateSigner implements EventSigner {
  constructor(readonly publicKey: string) {}

  sign(): Promise<string> {
    return Promise.reject(new Error('NoPrivateSigner cannot sign'));
  }
}

/** Replays a stored signature, to rebuild the wire event of a cached entity without re-signing. */
export class SimpleSigner implements EventSigner {
  constructor(
    readonly publicKey: string,
    readonly signature: string,
  ) {}

  sign(): Promise<string> {
    return Promise.resolve(this.signature);
  }
}
