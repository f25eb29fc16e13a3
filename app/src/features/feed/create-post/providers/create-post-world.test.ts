// The post notifier over real sockets against the seeded feed world, signed in as U (R1): what
// each relay received for a post, its file events, and the copies to the parent's, the root's,
// the quoted and the mentioned authors' relays (A2 on R2, A3 on R3, E4 on R4). Media is
// compressed with the system's FFmpeg and uploaded to R1's file storage.
import type { Devnet } from '@zelto/devnet';
import type { FeedWorld } from '@zelto/devnet/feed-world';
import Delta from 'quill-delta';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  type EventReference,
  ImmutableEventReference,
  ReplaceableEventReference,
} from '@/connect/models/event-reference';
import type { RelayWorld } from '@/connect/providers/relay-network.fixtures';
import { WhoCanReplySettingsOption } from '@/connect/tags/who-can-reply-settings-option';
import { ZELTOException } from '@/exceptions/zelto-exception';
import { makeMedia, lavfiImage } from '@/services/compressors/fixtures/generated-media';
import { MediaFile } from '@/utils/media-file';

import type { ModifiablePostEntity } from '../../models/modifiable-post-entity';
import { repliesCountProvider } from '../../providers/counters-providers';
import { repostsCountProvider } from '../../reposts/post-repost-providers';
import { createPostNotifierStreamProvider } from './created-entity-streams';
import { PollData } from '../../models/poll-data';
import {
  type CreatePostArguments,
  type CreatePostNotifier,
  type ModifyPostArguments,
  CreatePostOption,
  createPostNotifierProvider,
} from './create-post-notifier';
import {
  type PublishingWorld,
  clearReceived,
  mentionOf as mention,
  received as receivedOn,
  richTextOps as richOps,
  runWatched,
  startPublishingWorld,
  tagsOf as tags,
  valuesOf as values,
} from './publishing-world.fixtures';

/**
 * Filled once in beforeAll and shared by all tests. The relays and the container live on between
 * tests, so each test clears what was received or compares with a value read beforehand.
 */
let setup: PublishingWorld;
let devnet: Devnet;
let world: FeedWorld;
let relays: RelayWorld;
let gif: string;
let jpegs: [string, string];
/**
 * Grows through the whole run and is never emptied. Tests therefore compare its length before and
 * after, and take the last entry as the post just created.
 */
const created: ModifiablePostEntity[] = [];

// The limit of 180_000 ms leaves three minutes for starting the relays and generating the media.
beforeAll(async () => {
  setup = await startPublishingWorld('create-post-world');
  ({ devnet, world, relays } = setup);
  // Attached before the first test, so that each post created here is recorded.
  relays.container.read(createPostNotifierStreamProvider).listen((entity) => {
    created.push(entity as ModifiablePostEntity);
  });
  // Five frames a second for one second. The picture has to move, or the GIF test could not tell
  // an animated result from a still one.
  gif = makeMedia(setup.dir, 'moving.gif', [
    '-f',
    'lavfi',
    '-i',
    'testsrc=size=160x120:rate=5:duration=1',
  ]);
  // Width and height are swapped between the two, so a test can read the order of the attachments
  // from their dimensions.
  jpegs = [
    makeMedia(setup.dir, 'first.jpg', lavfiImage('640x480')),
    makeMedia(setup.dir, 'second.jpg', lavfiImage('480x640')),
  ];
}, 180_000);

afterAll(async () => {
  // setup is still undefined if beforeAll failed; the optional call keeps that first error from
  // being hidden by a second one.
  await setup?.close();
});

const user = (name: keyof FeedWorld['users']) => world.users[name]!;
/**
 * relayControls is in the order of relayUrls, so this index finds the control that belongs to a
 * user's relay.
 */
const relayIndex = (url: string) => devnet.relayUrls.indexOf(url);
const replaceable = (text: string) => ReplaceableEventReference.fromString(text);
const immutable = (id: string, author: string, kind = 1) =>
  new ImmutableEventReference(author, id, kind);
const received = () => receivedOn(devnet);
const clear = () => clearReceived(devnet);

/** Runs one operation of a mode, watching its state; a failure is returned as the error. */
const run = (
  option: CreatePostOption,
  operation: (notifier: CreatePostNotifier) => Promise<void>,
) =>
  runWatched<CreatePostNotifier>(relays.container, createPostNotifierProvider(option), operation);

/** Creates a post and returns its event as U's relay got it, with every relay's events. */
async function publish(option: CreatePostOption, args: CreatePostArguments) {
  // Without this, the copies and file events of earlier posts would be counted as this one's.
  clear();
  const before = created.length;
  const error = await run(option, (n) => n.create(args));
  if (error) throw error;
  // Exactly one entity must have reached the stream by the time the operation ends; the lookup
  // below depends on it being the last.
  expect(created.length).toBe(before + 1);
  const all = received();
  const own = all.get(user('U').relayUrl)!;
  // The relay of U also holds file events, so the post is picked by kind and by the id the stream
  // reported.
  const post = own.find((e) => e.kind === 30175 && e.id === created.at(-1)!.id)!;
  expect(post).toBeDefined();
  // Counts deliveries of this very event. The same id can arrive twice on one relay when its user
  // is both author and recipient.
  const copiesOn = (url: string) => all.get(url)!.filter((e) => e.id === post.id).length;
  return { post, own, copiesOn, all };
}

describe('CreatePostNotifier.create', () => {
  // No arguments at all, so this shows the minimum: the default topic, the empty document and no
  // settings, pubkeys or relations.
  it('publishes the whole tag order of a plain post, a document of one line break', async () => {
    const { post, copiesOn } = await publish(CreatePostOption.plain, {});
    expect(post.content).toBe('');
    expect(post.tags.map((t) => t[0])).toEqual([
      'b',
      'd',
      'published_at',
      'editing_ended_at',
      't',
      'rich_text',
    ]);
    expect(values(post, 't')).toEqual(['unclassified']);
    expect(richOps(post)).toEqual([{ insert: '\n' }]);
    const publishedAt = Number(values(post, 'published_at')[0]);
    // Both times come from one clock reading: the edit window is exactly an hour.
    expect(Number(values(post, 'editing_ended_at')[0]) - publishedAt).toBe(3_600_000_000);
    // No recipient: nothing but U's own batch.
    expect(copiesOn(user('U').relayUrl)).toBe(1);
    // Every other relay is checked, not just a sample, to prove that a post without mentions stays
    // with its author.
    for (const url of devnet.relayUrls.filter((u) => u !== user('U').relayUrl)) {
      expect(copiesOn(url)).toBe(0);
    }
  });

  // A tag keeps its "#" or "$" sign in the event, while a chosen topic has none, so the topic
  // "art" and the hashtag "#art" would be two different values.
  it.each([
    [
      'topics and the tags of the text after them, in lower case',
      {
        topics: new Set(['crypto']),
        content: new Delta()
          .insert('#Bitcoin', { hashtag: '#Bitcoin' })
          .insert(' and ')
          .insert('$BTC', { cashtag: '$BTC' })
          .insert('\n'),
      },
      ['crypto', '#bitcoin', '$btc'],
    ],
    [
      'no topics but a hashtag: unclassified first',
      { content: new Delta().insert('#Only', { hashtag: '#Only' }).insert('\n') },
      ['unclassified', '#only'],
    ],
  ])('%s', async (_name, args, expected) => {
    const { post } = await publish(CreatePostOption.plain, args);
    expect(values(post, 't')).toEqual(expected);
  });

  // The open setting is expressed by the missing tag, so the second half proves an absence and the
  // first half shows that the tag is written at all.
  it('a reply permission other than everyone is one settings tag; everyone writes none', async () => {
    const limited = await publish(CreatePostOption.plain, {
      whoCanReply: WhoCanReplySettingsOption.followedAccounts,
    });
    expect(tags(limited.post, 'settings')).toHaveLength(1);
    const everyone = await publish(CreatePostOption.plain, {
      whoCanReply: WhoCanReplySettingsOption.everyone,
    });
    expect(tags(everyone.post, 'settings')).toHaveLength(0);
  });

  // The values are functions because the table is built while the tests are collected, before
  // beforeAll has filled `world`.
  it.each([
    {
      name: 'a top-level kind-30175 post: the parent twice, as root and reply',
      parent: () => replaceable(world.refs.pollP2),
      relation: 'a',
      root: () => world.refs.pollP2,
      pubkeys: () => [user('A2').masterPubkey],
      recipients: () => [user('A2').relayUrl],
    },
    {
      name: "a reply: the parent's root, then the parent; its author and its p tags",
      parent: () => replaceable(world.refs.z02NestedReply),
      relation: 'a',
      root: () => world.refs.threadT,
      // Z02 is the parent's author; A1 and U come from the parent's own pubkeys. U is the author
      // here and so is missing from the recipients below.
      pubkeys: () => [user('Z02').masterPubkey, user('A1').masterPubkey, user('U').masterPubkey],
      recipients: () => [user('Z02').relayUrl, user('A1').relayUrl],
    },
    {
      name: 'a kind-1 note: "e" tags',
      parent: () => immutable(world.refs.e4Notes[0]!, user('E4').masterPubkey),
      relation: 'e',
      root: () => world.refs.e4Notes[0]!,
      pubkeys: () => [user('E4').masterPubkey],
      recipients: () => [user('E4').relayUrl],
    },
    {
      name: 'an article: kind-30023 "a" tags, only the article\'s author',
      // The article is its own root, and its pubkeys are not passed on, which is why only its
      // author is expected.
      parent: () => replaceable(world.refs.e1Article),
      relation: 'a',
      root: () => world.refs.e1Article,
      pubkeys: () => [user('E1').masterPubkey],
      recipients: () => [user('E1').relayUrl],
    },
  ])('replies to $name', async ({ parent, relation, root, pubkeys, recipients }) => {
    const reference = parent();
    const c = relays.container;
    // Left open across the publishing, so that both reads come from the same subscription.
    const replies = c.listen(repliesCountProvider(reference), () => {});
    const repliesBefore = replies.read();
    // The permission is passed on purpose: a reply has to ignore it, which the check for no
    // settings tags below confirms.
    const { post, copiesOn } = await publish(CreatePostOption.reply, {
      parentEvent: reference,
      whoCanReply: WhoCanReplySettingsOption.followedAccounts,
    });
    const relations = tags(post, relation);
    // In a relation tag, position 1 holds the reference, 3 the marker and 4 the author's pubkey.
    // The root must come before the reply.
    expect(relations.map((t) => [t[1], t[3]])).toEqual([
      [root(), 'root'],
      [
        reference instanceof ReplaceableEventReference ? reference.toString() : reference.eventId,
        'reply',
      ],
    ]);
    // Checked on the second tag only, since the root can belong to someone else: in the nested
    // case it is A1's post, while the parent is Z02's.
    expect(relations[1]![4]).toBe(reference.masterPubkey);
    expect(values(post, 'p')).toEqual(pubkeys());
    expect(tags(post, 'settings')).toEqual([]);
    // At least one and not exactly one, because recipients who share a relay could each bring a
    // copy to it.
    for (const url of recipients()) expect(copiesOn(url)).toBeGreaterThanOrEqual(1);
    expect(replies.read()).toBe(repliesBefore + 1);
    replies.close();
  });

  // The chosen topics are empty but the inherited ones are not, so the fallback must stay out.
  it('a reply with no topics inherits the parent topics and no "unclassified"', async () => {
    const { post } = await publish(CreatePostOption.reply, {
      parentEvent: replaceable(world.refs.e1Article),
    });
    expect(values(post, 't')).toEqual(['markets', 'finance']);
  });

  // The letter case of the tag carries meaning: lower case for a fixed event, upper case for a
  // replaceable one.
  it.each([
    {
      name: 'a kind-1 note: "q" with the event id',
      quoted: () => immutable(world.refs.e4Notes[1]!, user('E4').masterPubkey),
      tag: 'q',
      value: () => world.refs.e4Notes[1]!,
      author: () => user('E4'),
    },
    {
      name: 'a kind-30175 post: "Q" with the reference text',
      quoted: () => replaceable(world.refs.a4Videos[0]!),
      tag: 'Q',
      value: () => world.refs.a4Videos[0]!,
      author: () => user('A4'),
    },
  ])('quotes $name, sent to the quoted author', async ({ quoted, tag, value, author }) => {
    // A quote is counted together with the reposts, so this counter has to rise by one before
    // create() ends.
    const counter = relays.container.listen(repostsCountProvider(quoted()), () => {});
    const before = counter.read();
    const { post, copiesOn } = await publish(CreatePostOption.quote, { quotedEvent: quoted() });
    // Compares the whole list, so a second quote tag would fail the test too. The last position
    // names the quoted author, who is also the recipient checked next.
    expect(tags(post, tag)).toEqual([[tag, value(), '', author().masterPubkey]]);
    expect(copiesOn(author().relayUrl)).toBeGreaterThanOrEqual(1);
    expect(counter.read()).toBe(before + 1);
    counter.close();
  });

  // U's relay gets the event once in the author's own batch and once as the copy for the mentioned
  // user, which makes two. A3 is only mentioned and gets one.
  it('mentions reach their users; a self-mention goes to U twice', async () => {
    const content = new Delta()
      .insert('hi ')
      .insert('@a3', { mention: mention(user('A3').masterPubkey) })
      .insert(' and ')
      .insert('@me', { mention: mention(user('U').masterPubkey) })
      .insert('\n');
    const { post, copiesOn } = await publish(CreatePostOption.plain, { content });
    expect(values(post, 'p')).toEqual([user('A3').masterPubkey, user('U').masterPubkey]);
    expect(copiesOn(user('A3').relayUrl)).toBe(1);
    expect(copiesOn(user('U').relayUrl)).toBe(2);
  });

  it('two images: two linked spaces first, imeta tags and file events in pick order', async () => {
    const files = jpegs.map(
      (path) => new MediaFile({ path, mimeType: 'image/jpeg', originalMimeType: 'image/jpeg' }),
    );
    const { post, own } = await publish(CreatePostOption.plain, {
      mediaFiles: files,
      content: new Delta().insert('Look\n'),
    });
    const imeta = tags(post, 'imeta');
    expect(imeta).toHaveLength(2);
    // The entries of an imeta tag are texts of the form "key value"; cutting four characters
    // removes "url " and leaves the address.
    const urls = imeta.map((t) => t.find((v) => v.startsWith('url '))!.slice(4));
    // The landscape image was picked first, so 640x480 in front proves that the order survived
    // uploads running at the same time.
    expect(imeta.map((t) => t.find((v) => v.startsWith('dim ')))).toEqual([
      'dim 640x480',
      'dim 480x640',
    ]);
    // Uses the URLs from the imeta tags, which ties each linked space to its attachment, and
    // expects both spaces ahead of the text.
    expect(richOps(post)).toEqual([
      { insert: ' ', attributes: { link: urls[0] } },
      { insert: ' ', attributes: { link: urls[1] } },
      { insert: 'Look\n' },
    ]);
    const fileEvents = own.filter((e) => e.kind === 1063);
    // Each image and its thumbnail.
    expect(fileEvents).toHaveLength(4);
    // The post must arrive after its last file event, so a relay already has the files' records
    // when it receives the post that refers to them.
    expect(own.indexOf(post)).toBeGreaterThan(own.indexOf(fileEvents.at(-1)!));
  });

  // A story turns GIF animation off in its image settings and gets a still WebP; a plain post
  // keeps the animation. The last column says whether the post expires.
  it.each([
    [CreatePostOption.story, 'image/webp', true],
    [CreatePostOption.plain, 'image/gif+webp', false],
  ])('a GIF in a %s is %s', async (option, mime, expires) => {
    const { post } = await publish(option, {
      mediaFiles: [new MediaFile({ path: gif, mimeType: 'image/gif' })],
    });
    const imeta = tags(post, 'imeta')[0]!;
    expect(imeta).toContain(`m ${mime}`);
    expect(values(post, 'expiration')).toHaveLength(expires ? 1 : 0);
    if (expires) {
      // 24 hours in microseconds, 24 × 3_600_000_000. The match is exact only because both times
      // come from one clock reading.
      const span = Number(values(post, 'expiration')[0]) - Number(values(post, 'published_at')[0]);
      expect(span).toBe(86_400_000_000);
      // The label "story" goes with the upload and must not show up as a tag on the post.
      expect(values(post, 'alt')).toEqual([]);
    }
  });
});

describe('CreatePostNotifier failures', () => {
  // An error of another class is returned whole, so a failed comparison shows what was really
  // thrown.
  const codeOf = (error: unknown) => (error instanceof ZELTOException ? error.code : error);

  // The first reference leads to nothing, the second to an entity of a type that cannot be a
  // parent. The two codes show that _getEntity keeps these cases apart.
  it.each([
    {
      name: 'a parent that cannot be fetched',
      args: (): CreatePostArguments => ({
        parentEvent: new ReplaceableEventReference(user('A2').masterPubkey, 30175, 'missing'),
      }),
      code: 10028,
      message: 'Entity not found 30175:',
    },
    {
      name: 'a parent of kind 0 (a profile)',
      args: (): CreatePostArguments => ({
        parentEvent: new ReplaceableEventReference(user('A2').masterPubkey, 0, ''),
      }),
      code: 10038,
      message: 'Unsupported parent entity: ',
    },
  ])('$name fails before anything is sent', async ({ args, code, message }) => {
    clear();
    const before = created.length;
    const error = await run(CreatePostOption.reply, (n) => n.create(args()));
    expect(codeOf(error)).toBe(code);
    expect((error as Error).message.startsWith(message)).toBe(true);
    // Searches all relays and not only U's, as a copy sent to a recipient alone would be just as
    // wrong.
    expect([...received().values()].flat().filter((e) => e.kind === 30175)).toEqual([]);
    expect(created.length).toBe(before);
  });

  // The mentions are decoded before the post is signed, so an error there stops the post before it
  // reaches a relay.
  it('a mention whose URI does not decode fails the post instead of dropping its recipient', async () => {
    clear();
    const error = await run(CreatePostOption.plain, (n) =>
      n.create({
        content: new Delta().insert('@x', { mention: 'nostr:npub1broken' }).insert('\n'),
      }),
    );
    expect(error).toBeInstanceOf(Error);
    expect([...received().values()].flat().filter((e) => e.kind === 30175)).toEqual([]);
  });

  it("a recipient relay refusing the copy fails the post; U's relay keeps it", async () => {
    clear();
    const control = devnet.relayControls[relayIndex(user('A3').relayUrl)]!;
    // The callback returns the reason for refusing an event, or undefined to accept it. Only posts
    // are refused, so other traffic to this relay goes on.
    const stop = control.refuse((event) =>
      event.kind === 30175 ? 'blocked: not today' : undefined,
    );
    const before = created.length;
    try {
      const error = await run(CreatePostOption.plain, (n) =>
        n.create({
          content: new Delta()
            .insert('@a3', { mention: mention(user('A3').masterPubkey) })
            .insert('\n'),
        }),
      );
      expect(String((error as Error).message)).toContain('blocked: not today');
    } finally {
      // Runs even when an expectation above fails; otherwise later tests that mention A3 would be
      // refused as well.
      stop();
    }
    // create() reports the post to the stream only after publishing has fully succeeded, so a
    // partly delivered post is not announced.
    expect(created.length).toBe(before);
    // The author's relay received the post before the refusal and nothing withdraws it, so a
    // failed operation does not mean that nothing was published.
    const own = received().get(user('U').relayUrl)!;
    expect(own.filter((e) => e.kind === 30175)).toHaveLength(1);
  });
});

describe('CreatePostNotifier.modify and softDelete', () => {
  // A3 is mentioned only in the old text and E4 only in the new one, so the two can be told apart
  // as recipients.
  it('an edit keeps d, published_at and editing_ended_at, deletes dropped files and reaches old and new mentions', async () => {
    const files = jpegs.map((path) => new MediaFile({ path, mimeType: 'image/jpeg' }));
    const first = await publish(CreatePostOption.plain, {
      mediaFiles: files,
      content: new Delta()
        .insert('@a3', { mention: mention(user('A3').masterPubkey) })
        .insert('\n'),
    });
    const entity = created.at(-1)!;
    const reference: EventReference = entity.toEventReference();
    const oldMedia = [...entity.data.media.values()];
    // Keeps only the first of the two images; the second has to be recognised as dropped by its
    // hash.
    const kept = new Map([[oldMedia[0]!.url, oldMedia[0]!]]);
    clear();
    const before = created.length;
    const error = await run(CreatePostOption.modify, (n) =>
      n.modify({
        content: new Delta()
          .insert('now ')
          .insert('@e4', { mention: mention(user('E4').masterPubkey) })
          .insert('\n'),
        eventReference: reference,
        mediaAttachments: kept,
        topics: new Set(['unclassified', 'art']),
        whoCanReply: WhoCanReplySettingsOption.everyone,
      }),
    );
    expect(error).toBeUndefined();
    // An edit must not appear as a newly created post.
    expect(created.length).toBe(before);
    const all = received();
    const edited = all.get(user('U').relayUrl)!.find((e) => e.kind === 30175)!;
    // The same d tag is what makes a relay treat the edit as a new version of the post, and the
    // unchanged times mean that editing does not extend the edit window.
    for (const name of ['d', 'published_at', 'editing_ended_at']) {
      expect(values(edited, name)).toEqual(values(first.post, name));
    }
    // "unclassified" was passed along with "art" and has to give way to it.
    expect(values(edited, 't')).toEqual(['art']);
    expect(tags(edited, 'imeta')).toHaveLength(1);
    expect(all.get(user('A3').relayUrl)!.some((e) => e.id === edited.id)).toBe(true);
    expect(all.get(user('E4').relayUrl)!.some((e) => e.id === edited.id)).toBe(true);
    // The dropped image's file is gone from the storage.
    const dropped = oldMedia[1]!.url;
    const response = await fetch(dropped);
    expect(response.status).toBe(404);
    // The counterpart to the 404: the kept file must still be there, or deleting everything would
    // pass as well.
    expect((await fetch(oldMedia[0]!.url)).status).toBe(200);
  });

  // First an edit that leaves the optional values out, then one that sets them, since undefined
  // and null must lead to opposite results.
  it('an edit keeps the poll, language and reply permission it is not given', async () => {
    const poll = new PollData('single', 0, '', ['Tea', 'Coffee']);
    const first = await publish(CreatePostOption.plain, {
      content: new Delta().insert('Which one?\n'),
      poll,
      language: 'de',
      whoCanReply: WhoCanReplySettingsOption.followedAccounts,
      topics: new Set(['art']),
    });
    const reference = created.at(-1)!.toEventReference();
    // The extra values are spread last, so a test names only what differs from the basic edit.
    const edit = (extra: Partial<ModifyPostArguments>) =>
      run(CreatePostOption.modify, (n) =>
        n.modify({
          content: new Delta().insert('Which one, really?\n'),
          eventReference: reference,
          mediaAttachments: new Map(),
          topics: new Set(['art']),
          ...extra,
        }),
      );
    // Takes the first post found on U's relay, so it means the latest edit only if the relays were
    // cleared just before it.
    const latest = () =>
      received()
        .get(user('U').relayUrl)!
        .find((e) => e.kind === 30175)!;
    clear();
    expect(await edit({})).toBeUndefined();
    const kept = latest();
    expect(JSON.stringify(richOps(kept))).toContain('really');
    // "L" and "l" are the two tags of the language label, its namespace and its value. The name is
    // passed as the message so that a failure says which tag changed.
    for (const name of ['poll', 'settings', 'L', 'l']) {
      expect(tags(kept, name), name).toEqual(tags(first.post, name));
    }
    // Two empty lists would also be equal in the loop above; this makes sure there was a poll to
    // keep.
    expect(tags(kept, 'poll')).toHaveLength(1);
    // Given ones replace them; null removes the poll and the language.
    clear();
    expect(
      await edit({ poll: null, language: null, whoCanReply: WhoCanReplySettingsOption.everyone }),
    ).toBeUndefined();
    const replaced = latest();
    for (const name of ['poll', 'settings', 'L', 'l'])
      expect(tags(replaced, name), name).toEqual([]);
  });

  // Replies to a nested post, so that the emptied version has two different relations to preserve.
  it('a soft delete keeps its relations, empties the content and reaches the thread again', async () => {
    await publish(CreatePostOption.reply, { parentEvent: replaceable(world.refs.z02NestedReply) });
    const reference = created.at(-1)!.toEventReference();
    clear();
    const before = created.length;
    const error = await run(CreatePostOption.softDelete, (n) => n.softDelete(reference));
    expect(error).toBeUndefined();
    expect(created.length).toBe(before);
    const all = received();
    const emptied = all.get(user('U').relayUrl)!.find((e) => e.kind === 30175)!;
    expect(emptied.content).toBe('');
    // The exact list proves the absence of the rest: no topics, pubkeys, rich text, settings or
    // end of the edit window.
    expect(emptied.tags.map((t) => t[0])).toEqual(['b', 'd', 'published_at', 'a', 'a']);
    // Z02 is no longer named in a pubkey tag, so this copy can only come from fetching the parent
    // again.
    expect(all.get(user('Z02').relayUrl)!.some((e) => e.id === emptied.id)).toBe(true);
  });

  // The note belongs to E4, but the error is about its type: readOwnPost checks the class before
  // the ownership.
  it.each([
    ['modify', CreatePostOption.modify],
    ['softDelete', CreatePostOption.softDelete],
  ])('%s of a kind-1 note fails with 10050 and publishes nothing', async (_name, option) => {
    clear();
    const note = immutable(world.refs.e4Notes[0]!, user('E4').masterPubkey);
    const error = await run(option, (n) =>
      option === CreatePostOption.modify
        ? n.modify({
            content: new Delta().insert('x\n'),
            eventReference: note,
            mediaAttachments: new Map(),
            topics: new Set(),
            whoCanReply: WhoCanReplySettingsOption.everyone,
          })
        : n.softDelete(note),
    );
    expect((error as ZELTOException).code).toBe(10050);
    expect((error as Error).message).toBe(`Unsupported event reference ${note.toString()}`);
    // Stricter than in the failure tests above: no event of any kind may arrive, since the refusal
    // comes before uploads, deletions and signing.
    expect([...received().values()].flat()).toEqual([]);
  });
});
