// What the story preview hands back to the story camera: the user went back from a preview of an
// edited file and wants the editor again on the file as it was before editing.

export class StoryPreviewResult {
  private constructor(
    readonly originalPath: string,
    readonly mimeType: string,
  ) {
    Object.freeze(this);
  }

  static edited(originalPath: string, mimeType: string): StoryPreviewResult {
    return new StoryPreviewResult(originalPath, mimeType);
  }

  when<R>(handlers: { edited: (originalPath: string, mimeType: string) => R }): R {
    return handlers.edited(this.originalPath, this.mimeType);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof StoryPreviewResult &&
      other.originalPath === this.originalPath &&
      other.mimeType === this.mimeType
    );
  }

  get hashCode(): number {
    let hash = 17;
    for (const char of `${this.originalPath}\u0000${this.mimeType}`) {
      hash = (Math.imul(hash, 31) + char.codePointAt(0)!) | 0;
    }
    return hash;
  }

  toString(): string {
    return `StoryPreviewResult.edited(originalPath: ${this.originalPath}, mimeType: ${this.mimeType})`;
  }
}
