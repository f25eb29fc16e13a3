// The story viewer's state: the authors in the viewer and the current one, the current story of
// each author, the positions remembered per author until logout, and the three flags the
// viewer's parts share (paused, overlay visible, menu open).

import { Notifier, notifierProvider } from '@zelto/providers';

import type { EventReference } from '@/connect/models/event-reference';
import { keepAliveWhenAuthenticated } from '@/connect/providers/current-user-ports';
import { zeltoConnectEntityProvider } from '@/connect/providers/zelto-connect-entity-providers';
import { ValueRecord, valueEquals, type RecordFields } from '@/utils/value-record';

import { ModifiablePostEntity } from '../../models/modifiable-post-entity';
import { feedStoriesByPubkeyProvider, type FeedStoriesKey } from './feed-stories-providers';
import type { StoryReferenceSet } from './viewed-stories-provider';

/** The viewer's authors, one story each in viewer order, and the current author's index. */
export class UserStoriesViewerState extends ValueRecord {
  protected readonly recordName = 'UserStoriesViewerState';

  constructor(
    readonly userStories: readonly ModifiablePostEntity[],
    readonly currentUserIndex = 0,
  ) {
    super();
    this.userStories = Object.freeze([...userStories]);
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [
      ['userStories', this.userStories],
      ['currentUserIndex', this.currentUserIndex],
    ];
  }

  get currentStory(): ModifiablePostEntity | null {
    return this.userStories[this.currentUserIndex] ?? null;
  }

  /** The current author; the empty text for an empty viewer. */
  get currentUserPubkey(): string {
    if (this.userStories.length === 0) return '';
    return this.userStories[this.currentUserIndex]?.masterPubkey ?? '';
  }

  pubkeyAtIndex(index: number): string | null {
    return this.userStories[index]?.masterPubkey ?? null;
  }

  get nextUserPubkey(): string | null {
    return this.pubkeyAtIndex(this.currentUserIndex + 1);
  }

  get hasNextUser(): boolean {
    return this.currentUserIndex < this.userStories.length - 1;
  }

  withIndex(currentUserIndex: number): UserStoriesViewerState {
    return new UserStoriesViewerState(this.userStories, currentUserIndex);
  }
}

/** The author the viewer opened at and whether it shows that author alone (false: the row on). */
export type UserStoriesViewingKey = FeedStoriesKey;

/** The viewer's authors from the stories row, opened at one author. */
export class UserStoriesViewingNotifier extends Notifier<UserStoriesViewerState> {
  private shownAuthor: string | null = null;
  /** The story opened by reference (a shared story, a link), while the row lacks its author. */
  private byReference: UserStoriesViewerState | null = null;

  constructor(private readonly key: UserStoriesViewingKey) {
    super();
  }

  build(): UserStoriesViewerState {
    const stories = this.ref.watch(feedStoriesByPubkeyProvider(this.key));
    // A new page of the row keeps the author the user is watching; only a vanished one restarts.
    const kept =
      this.shownAuthor === null
        ? -1
        : stories.findIndex((s) => s.masterPubkey === this.shownAuthor);
    // A story opened by reference stays shown while the row has nothing of its author.
    const opened = this.byReference;
    if (kept === -1 && opened !== null && opened.currentUserPubkey === this.shownAuthor) {
      return opened;
    }
    this.byReference = null;
    return this.remember(new UserStoriesViewerState(stories, Math.max(kept, 0)));
  }

  override updateShouldNotify(
    previous: UserStoriesViewerState,
    next: UserStoriesViewerState,
  ): boolean {
    return !previous.equals(next);
  }

  private remember(state: UserStoriesViewerState): UserStoriesViewerState {
    this.shownAuthor = state.currentUserPubkey === '' ? null : state.currentUserPubkey;
    return state;
  }

  private set(state: UserStoriesViewerState): void {
    this.state = this.remember(state);
  }

  /** Makes `index` the current author; −1 (a failed search) is ignored. */
  moveTo(index: number): void {
    if (index === -1) return;
    this.set(this.state.withIndex(index));
  }

  /** The next author, or `callback` after the last one. */
  advance(callback: () => void): boolean {
    if (!this.state.hasNextUser) {
      callback();
      return false;
    }
    this.set(this.state.withIndex(this.state.currentUserIndex + 1));
    return true;
  }

  /** The previous author, or `callback` at the first one. */
  rewind(callback: () => void): boolean {
    if (this.state.currentUserIndex < 1) {
      callback();
      return false;
    }
    this.set(this.state.withIndex(this.state.currentUserIndex - 1));
    return true;
  }

  /** Shows the one story a reference names (a story not in the row); unchanged when none is. */
  async setUserStoryByReference(reference: EventReference): Promise<void> {
    const entity = await this.ref.read(
      zeltoConnectEntityProvider({ eventReference: reference }).future,
    );
    if (!(entity instanceof ModifiablePostEntity) || !this.ref.mounted) return;
    const state = new UserStoriesViewerState([entity], 0);
    this.byReference = state;
    this.set(state);
  }
}

export const userStoriesViewingNotifierProvider = notifierProvider.family(
  (key: UserStoriesViewingKey) => new UserStoriesViewingNotifier(key),
  { name: 'userStoriesViewingNotifierProvider' },
);

/** One author's current story in the viewer. */
export class SingleUserStoriesViewerState extends ValueRecord {
  protected readonly recordName = 'SingleUserStoriesViewerState';

  constructor(
    readonly pubkey: string,
    readonly currentStoryIndex = 0,
  ) {
    super();
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [
      ['pubkey', this.pubkey],
      ['currentStoryIndex', this.currentStoryIndex],
    ];
  }
}

/** The positions the viewer left each author at; in memory until logout. */
export class StoryIndexKeeper extends Notifier<ReadonlyMap<string, number>> {
  build(): ReadonlyMap<string, number> {
    keepAliveWhenAuthenticated(this.ref);
    return new Map();
  }

  setStoryIndex(pubkey: string, index: number): void {
    this.state = new Map([...this.state, [pubkey, index]]);
  }

  getStoryIndex(pubkey: string): number {
    return this.state.get(pubkey) ?? 0;
  }
}

export const storyIndexKeeperProvider = notifierProvider(() => new StoryIndexKeeper(), {
  name: 'storyIndexKeeperProvider',
});

export class SingleUserStoryViewingController extends Notifier<SingleUserStoriesViewerState> {
  constructor(private readonly pubkey: string) {
    super();
  }

  build(): SingleUserStoriesViewerState {
    return new SingleUserStoriesViewerState(this.pubkey, 0);
  }

  override updateShouldNotify(
    previous: SingleUserStoriesViewerState,
    next: SingleUserStoriesViewerState,
  ): boolean {
    return !previous.equals(next);
  }

  private moveBy(delta: 1 | -1): void {
    this.state = new SingleUserStoriesViewerState(
      this.pubkey,
      this.state.currentStoryIndex + delta,
    );
    this.saveCurrentIndex();
  }

  /** The author's next story of `count`, or `callback` at the last one. */
  advance(callback: () => void, count: number): boolean {
    if (this.state.currentStoryIndex < count - 1) {
      this.moveBy(1);
      return true;
    }
    callback();
    return false;
  }

  /** The author's previous story, or `callback` at the first one. */
  rewind(callback: () => void): boolean {
    if (this.state.currentStoryIndex < 1) {
      callback();
      return false;
    }
    this.moveBy(-1);
    return true;
  }

  /** Makes `index` the current story without remembering it; −1 is ignored. */
  moveToStoryIndex(index: number): void {
    if (index === -1) return;
    this.state = new SingleUserStoriesViewerState(this.pubkey, index);
  }

  saveCurrentIndex(): void {
    this.ref
      .read(storyIndexKeeperProvider.notifier)
      .setStoryIndex(this.pubkey, this.state.currentStoryIndex);
  }
}

export const singleUserStoryViewingControllerProvider = notifierProvider.family(
  (pubkey: string) => new SingleUserStoryViewingController(pubkey),
  { name: 'singleUserStoryViewingControllerProvider' },
);

/** A flag of the viewer, set by assigning `state`. */
abstract class StoryFlag extends Notifier<boolean> {}

/** True stops the story's progress and its video. */
export class StoryPauseController extends StoryFlag {
  build(): boolean {
    return false;
  }
}

/** False fades the viewer's overlay out. */
export class StoryOverlayContentVisibilityController extends StoryFlag {
  build(): boolean {
    return true;
  }
}

/** True while the story's context menu is open. */
export class StoryMenuController extends StoryFlag {
  build(): boolean {
    return false;
  }
}

/** True while a story's reply field has the focus (the phone's keyboard is up). */
export class StoryReplyFieldFocusController extends StoryFlag {
  build(): boolean {
    return false;
  }
}

export const storyPauseControllerProvider = notifierProvider(() => new StoryPauseController(), {
  name: 'storyPauseControllerProvider',
});

export const storyOverlayContentVisibilityControllerProvider = notifierProvider(
  () => new StoryOverlayContentVisibilityController(),
  { name: 'storyOverlayContentVisibilityControllerProvider' },
);

export const storyMenuControllerProvider = notifierProvider(() => new StoryMenuController(), {
  name: 'storyMenuControllerProvider',
});

export const storyReplyFieldFocusControllerProvider = notifierProvider(
  () => new StoryReplyFieldFocusController(),
  { name: 'storyReplyFieldFocusControllerProvider' },
);

export interface StoryStartInput {
  /** The current author's stories, oldest first. */
  readonly stories: readonly ModifiablePostEntity[];
  /** The story the viewer was opened at, if any. */
  readonly initialReference?: EventReference | null;
  /** The viewed stories; none while unknown (nothing counts as viewed then). */
  readonly viewed: StoryReferenceSet | null;
  /** Whether the viewer has shown this author since it opened. */
  readonly alreadyShown: boolean;
  /** `StoryIndexKeeper.getStoryIndex` of the author. */
  readonly rememberedIndex: number;
}

/**
 * The story an author starts at when the viewer reaches them: the story the viewer was opened at
 * (when it was opened at one, even if this author lacks it), else the first unviewed story, else
 * the remembered position of an author already shown (0 on the first visit). None means the
 * author's controller keeps its index.
 */
export function storyStartIndex(input: StoryStartInput): number | null {
  const { stories } = input;
  if (stories.length === 0) return null;
  const referenceOf = (story: ModifiablePostEntity) => story.toEventReference();
  let start: number;
  if (input.initialReference) {
    const initial = input.initialReference;
    start = stories.findIndex((story) => valueEquals(referenceOf(story), initial));
  } else {
    const unviewed = stories.findIndex(
      (story) => !(input.viewed?.has(referenceOf(story)) ?? false),
    );
    start = unviewed !== -1 ? unviewed : input.alreadyShown ? input.rememberedIndex : 0;
  }
  return start !== -1 && start < stories.length ? start : null;
}
