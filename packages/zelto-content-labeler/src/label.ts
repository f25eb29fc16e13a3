// The labeler's records: one ranked prediction, and the ranked predictions of one text.

/** One prediction of the model: a label (a language code once normalised) and its probability. */
export class Label {
  constructor(
    readonly name: string,
    readonly score: number,
  ) {}

  /** Reads {"name": text, "score": number}; anything else is a type error. */
  static fromMap(map: unknown): Label {
    if (typeof map !== 'object' || map === null) throw new TypeError('A label is not an object');
    const { name, score } = map as Record<string, unknown>;
    if (typeof name !== 'string') throw new TypeError('A label has no text "name"');
    if (typeof score !== 'number' || !Number.isFinite(score)) {
      throw new TypeError('A label has no number "score"');
    }
    return new Label(name, score);
  }

  toMap(): { name: string; score: number } {
    return { name: this.name, score: this.score };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  copyWith(changes: { name?: string }): Label {
    return new Label(changes.name ?? this.name, this.score);
  }

  equals(other: unknown): boolean {
    return other instanceof Label && other.name === this.name && other.score === this.score;
  }

  toString(): string {
    return `Label(name: ${this.name}, score: ${this.score})`;
  }
}

/** The model's labels of one text, best first, and the normalised text that was labelled. */
export class TextLabelerResult {
  constructor(
    readonly labels: readonly Label[],
    readonly input: string,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof TextLabelerResult &&
      other.labels.length === this.labels.length &&
      other.labels.every((label, i) => label.equals(this.labels[i])) &&
      other.input === this.input
    );
  }

  toString(): string {
    return `TextLabelerResult(labels: [${this.labels.join(', ')}], input: ${this.input})`;
  }
}
