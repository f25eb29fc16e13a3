/** A span of time, held in whole milliseconds. */
export class Duration {
  /**
   * Private, so instances come from the factories below, which cut fractions toward zero.
   */
  private constructor(readonly inMilliseconds: number) {}

  static milliseconds(value: number): Duration {
    return new Duration(Math.trunc(value));
  }
  static seconds(value: number): Duration {
    // Scales before cutting, so 1.5 seconds keeps its half and gives 1500 ms.
    return new Duration(Math.trunc(value * 1000));
  }
  static minutes(value: number): Duration {
    return new Duration(Math.trunc(value * 60_000));
  }
  static hours(value: number): Duration {
    return new Duration(Math.trunc(value * 3_600_000));
  }

  get inSeconds(): number {
    return Math.trunc(this.inMilliseconds / 1000);
  }
  /**
   * The whole span in minutes, not the part left after the hours: 3,723,000 ms gives 62.
   */
  get inMinutes(): number {
    return Math.trunc(this.inMilliseconds / 60_000);
  }
  get inHours(): number {
    return Math.trunc(this.inMilliseconds / 3_600_000);
  }

  /**
   * Needed because === on two Durations compares object identity.
   */
  equals(other: Duration): boolean {
    return this.inMilliseconds === other.inMilliseconds;
  }

  toString(): string {
    return `Duration(${this.inMilliseconds} ms)`;
  }
}
