/** A frame of the relay protocol: one JSON array whose first element names the frame type. */
export abstract class RelayMessage {
  abstract toJson(): unknown[];

  /** The text written to the socket: the compact JSON text of the JSON form. */
  toString(): string {
    return JSON.stringify(this.toJson());
  }

  abstract equals(other: unknown): boolean;
}
