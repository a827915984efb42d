import type { Observable } from 'rxjs';

import { CurrentUser } from '../config/user_current';
import { Comment } from '../models/comment';
import { Emoji } from '../models/emoji';
import { Group } from '../models/group';
import { Post } from '../models/post';
import { User } from '../models/user';
import { onPlatformReset, platform } from '../platform';
import type { Clock } from '../platform/clock/types';
import {
  serverTimestamp,
  type Database,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type Query,
  type QuerySnapshot,
  type Timestamp,
  type Transaction,
} from '../platform/database/types';
import type { PictureStore } from '../platform/storage/types';
import { KivoConstants } from '../utils/kivo_constants';
import { checkComment, checkNewPost, checkPostEdit, ContentLimitError } from './content_checks';
import { logLeftOut, readEach, readOrLeaveOut } from './list_read';
import { isReactionEmoji, reactionDocumentId } from './reaction_ids';
import { stampedByDatabase } from './server_time';

/**
 * One page of a paged read and the cursor to read the next page after: the page's last
 * document, or, for an empty page, the cursor the page was read after. Each list keeps its
 * own cursor, so a feed page and a comment page loading at the same time cannot swap them.
 */
export interface Page<T> {
  items: T[];
  cursor: DocumentSnapshot | undefined;
  /**
   * How many documents the query gave, those left out as unreadable included: a page that
   * read fewer than the page size is the last one, however many items it holds.
   */
  read: number;
}

interface IServicePosts {
  getPostsPage(group: Group, cursor?: DocumentSnapshot): Promise<Page<Post>>;
  getPosts(group: Group, serviceUsers?: unknown, cursor?: DocumentSnapshot): Promise<Post[]>;
  getPostCommentsPage(post: Post, cursor?: DocumentSnapshot): Promise<Page<Comment>>;
  getPostComments(
    post: Post,
    serviceUsers?: unknown,
    cursor?: DocumentSnapshot,
  ): Promise<Comment[]>;
  canIComment(groupId: string): Promise<boolean>;
  createComment(comment: Comment): Promise<Comment>;
  deleteComment(comment: Comment): Promise<void>;
  deletePost(post: Post): Promise<void>;
  createPost(reference: DocumentReference, post: Post): Promise<Post>;
  updatePost(post: Post): Promise<Post>;
  uploadImage(localUri: string, postId: string): Promise<string>;
  getPost(postId: string): Promise<Post>;
  getUsersFromUserIds(userIds: readonly string[]): Promise<User[]>;
  listenPostCommentsCount(post: Post): Observable<QuerySnapshot>;
  emojiesOf(snapshot: QuerySnapshot): Emoji[];
  useEmoji(post: Post, emojiText: string): Promise<Emoji>;
  undoEmoji(emoji: Emoji): Promise<void>;
  listenEmojies(post: Post): Observable<QuerySnapshot>;
}

/** Ids the app hands out: anything else addresses no document of ours. */
const DOCUMENT_ID = /^[A-Za-z0-9_-]{1,128}$/;

/** A read for a record that does not exist (or an id that could name none): no retry helps. */
export class RecordNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`No document at ${path}`);
    this.name = 'RecordNotFoundError';
  }
}

function dataOf(snapshot: DocumentSnapshot): DocumentData {
  const data = snapshot.data();
  if (!data) throw new Error(`No document at ${snapshot.reference.path}`);
  return data;
}

function userOf(snapshot: DocumentSnapshot): User {
  return new User().fromJson(dataOf(snapshot), { reference: snapshot.reference });
}

function emojiOf(snapshot: DocumentSnapshot): Emoji {
  return new Emoji().fromJson(dataOf(snapshot), { reference: snapshot.reference });
}

function postOf(snapshot: DocumentSnapshot): Post {
  return new Post().fromJson(dataOf(snapshot), { reference: snapshot.reference });
}

function commentOf(snapshot: DocumentSnapshot): Comment {
  return new Comment().fromJson(dataOf(snapshot), { reference: snapshot.reference });
}

function signedInUser(): User {
  const user = CurrentUser.currentUser;
  if (!user) throw new Error('No user is signed in');
  return user;
}

function two(value: number, digits = 2): string {
  return String(value).padStart(digits, '0');
}

/**
 * The local date and time as a picture's file name carries it: "2020-05-03 09:05:07.250",
 * with three more digits when the microseconds are not zero. No slash, so the name never
 * opens a further folder.
 */
export function localTimeText(time: Timestamp): string {
  const millis = Math.floor(time.nanoseconds / 1e6);
  const micros = Math.floor(time.nanoseconds / 1e3) % 1000;
  const date = new Date(time.seconds * 1000 + millis);
  const text =
    `${two(date.getFullYear(), 4)}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.${two(millis, 3)}`;
  return micros === 0 ? text : text + two(micros, 3);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Uploads a local picture to {folder}/{ownerId}/"image - " and the local time, and answers its
 * download address, or "error: " and the error's text when the upload fails. Never rejects:
 * callers test the answer with `uploadFailed` and then write nothing, so the form can offer
 * to try again with what the user typed and picked. Every upload is a new file; earlier
 * pictures stay.
 */
export function uploadFailed(answer: string): boolean {
  return answer.startsWith('error:');
}

export async function uploadPicture(
  storage: PictureStore,
  clock: Clock,
  folder: string,
  ownerId: string,
  localUri: string,
): Promise<string> {
  const path = `${folder}/${ownerId}/image - ${localTimeText(clock.now())}`;
  let result = '';
  try {
    result = await storage.upload(path, localUri);
  } catch (error) {
    result = `error: ${errorText(error)}`;
  }
  return result;
}

/**
 * Posts, comments, their authors and post pictures, and the emoji reactions on posts. Reached
 * only through `ServicePosts()`.
 */
export class ServicePostsImpl implements IServicePosts {
  private readonly database: Database;
  private readonly storage: PictureStore;
  private readonly clock: Clock;

  /** @internal Use `ServicePosts()`. */
  constructor() {
    const clients = platform();
    this.database = clients.database;
    this.storage = clients.storage;
    this.clock = clients.clock;
  }

  /**
   * One page of a group's feed, newest first, after `cursor`: posts that are not deleted,
   * each with its author. A post that cannot be read, or whose author cannot, is left out and
   * logged; a failed read fails the page.
   */
  async getPostsPage(group: Group, cursor?: DocumentSnapshot): Promise<Page<Post>> {
    let query: Query = this.database.collection('posts');
    if (cursor) query = query.startAfterDocument(cursor);
    query = query
      .where('groupId', '==', group.groupId)
      .where('isDeleted', '==', false)
      .orderBy('createdAt', 'desc')
      .limit(KivoConstants.postsPerPageCounts);
    const docs = await this.readPage(query);
    const posts: Post[] = [];
    for (const doc of docs) {
      const post = readOrLeaveOut('Post', doc, postOf);
      const owner = post && (await this.authorOf('Post', doc, post.userId));
      if (post && owner) posts.push(post.copyWith({ owner }));
    }
    return { items: posts, cursor: docs.at(-1) ?? cursor, read: docs.length };
  }

  /**
   * The author of a listed post or comment, or undefined (logged) when the author's document
   * cannot be read or the id addresses none. A failed read is passed on.
   */
  private async authorOf(
    what: string,
    listed: DocumentSnapshot,
    userId: string,
  ): Promise<User | undefined> {
    let reference: DocumentReference;
    try {
      reference = this.database.collection('users').doc(userId);
    } catch (error) {
      logLeftOut(what, listed.reference.path, error);
      return undefined;
    }
    const author = await reference.get();
    try {
      return userOf(author);
    } catch (error) {
      logLeftOut(what, listed.reference.path, error);
      return undefined;
    }
  }

  /** The feed page alone; prefer `getPostsPage`, whose cursor belongs to this page. */
  async getPosts(
    group: Group,
    _serviceUsers?: unknown,
    cursor?: DocumentSnapshot,
  ): Promise<Post[]> {
    return (await this.getPostsPage(group, cursor)).items;
  }

  /**
   * One page of a post's comments, oldest first, after `cursor`, each with its author; one
   * that cannot be read is left out and logged, as in the feed.
   */
  async getPostCommentsPage(post: Post, cursor?: DocumentSnapshot): Promise<Page<Comment>> {
    let query: Query = this.database.collection('comments');
    if (cursor) query = query.startAfterDocument(cursor);
    query = query
      .where('postId', '==', post.postId)
      .where('isDeleted', '==', false)
      .orderBy('createdAt', 'asc')
      .limit(KivoConstants.commentsPerPageCounts);
    const docs = await this.readPage(query);
    const comments: Comment[] = [];
    for (const doc of docs) {
      const comment = readOrLeaveOut('Comment', doc, commentOf);
      const owner = comment && (await this.authorOf('Comment', doc, comment.userId));
      if (comment && owner) comments.push(comment.copyWith({ owner }));
    }
    return { items: comments, cursor: docs.at(-1) ?? cursor, read: docs.length };
  }

  /** The comment page alone; prefer `getPostCommentsPage`, whose cursor belongs to this page. */
  async getPostComments(
    post: Post,
    _serviceUsers?: unknown,
    cursor?: DocumentSnapshot,
  ): Promise<Comment[]> {
    return (await this.getPostCommentsPage(post, cursor)).items;
  }

  /**
   * Reads a page query once. The shared cursor is still left at the last document of a
   * non-empty page, as soon as the query returns, for readers that take it from there.
   */
  private async readPage(query: Query): Promise<DocumentSnapshot[]> {
    const result = await query.get();
    const last = result.docs.at(-1);
    if (last) KivoConstants.lastDocumentTemp = last;
    return result.docs;
  }

  /** Whether the signed-in user is a member of the group. */
  async canIComment(groupId: string): Promise<boolean> {
    const user = signedInUser();
    const member = await this.database
      .collection('group_users')
      .doc(groupId)
      .collection('users')
      .doc(user.userId)
      .get();
    return member.exists;
  }

  /** Stores a new comment under a new id, created now; answers the stored comment. */
  async createComment(comment: Comment): Promise<Comment> {
    checkComment(comment.contentText, comment.mentionedUserIds);
    const reference = this.database.collection('comments').doc();
    const stored = comment.copyWith({
      commentId: reference.id,
      createdAt: this.clock.now(),
      reference,
    });
    await reference.set(stampedByDatabase(stored.toJson(), 'createdAt'));
    return stored;
  }

  /** Marks the comment deleted; it stays stored. */
  async deleteComment(comment: Comment): Promise<void> {
    const reference =
      comment.reference ?? this.database.collection('comments').doc(comment.commentId);
    await reference.update({ isDeleted: true });
  }

  /** Marks the post deleted; its comments and reactions stay. */
  async deletePost(post: Post): Promise<void> {
    const reference = post.reference ?? this.database.collection('posts').doc(post.postId);
    await reference.update({ isDeleted: true });
  }

  /**
   * Stores a new post at `reference`, not deleted, created now, and answers it with the
   * signed-in user as its author.
   */
  async createPost(reference: DocumentReference, post: Post): Promise<Post> {
    checkNewPost(post.contentText, post.contentImage, post.mentionedUserIds);
    const stored = post
      .copyWith({ postId: reference.id, isDeleted: false, createdAt: this.clock.now() })
      .copyWith({ owner: CurrentUser.currentUser });
    const batch = this.database.batch();
    batch.set(reference, stampedByDatabase(stored.toJson(), 'updatedAt', 'createdAt'));
    await batch.commit();
    return stored;
  }

  /**
   * Writes an edit of a post: only what an edit changes (text, picture, mentioned users and
   * the update time, the database's). Writing the whole post would bring back a post deleted
   * meanwhile.
   */
  async updatePost(post: Post): Promise<Post> {
    if (!post.reference) throw new Error(`Post "${post.postId}" has no document reference`);
    checkPostEdit(
      post.isDeleted === true,
      post.contentText,
      post.contentImage,
      post.mentionedUserIds,
    );
    await post.reference.update({
      contentText: post.contentText,
      contentImage: post.contentImage,
      mentionedUserIds: [...post.mentionedUserIds],
      updatedAt: serverTimestamp(),
    });
    return post;
  }

  /** Uploads a post picture into the post's folder; see `uploadPicture`. */
  uploadImage(localUri: string, postId: string): Promise<string> {
    return uploadPicture(this.storage, this.clock, 'post-photos', postId, localUri);
  }

  /**
   * One post, deleted or not, with its author, its group and the group's administrators
   * (each a `User` holding only its id and creation time). Fails when the post, its author
   * or its group cannot be read; an administrator entry that cannot is left out.
   */
  /** The post with its author, group and the group's administrators; `RecordNotFoundError` when there is no such post. */
  async getPost(postId: string): Promise<Post> {
    if (!DOCUMENT_ID.test(postId)) throw new RecordNotFoundError(`posts/${postId}`);
    const postDoc = await this.database.collection('posts').doc(postId).get();
    if (!postDoc.data()) throw new RecordNotFoundError(postDoc.reference.path);
    let post = postOf(postDoc);
    const author = await this.database.collection('users').doc(post.userId).get();
    post = post.copyWith({ owner: userOf(author) });
    const groupDoc = await this.database.collection('groups').doc(post.groupId).get();
    const group = new Group().fromJson(dataOf(groupDoc), { reference: groupDoc.reference });
    post = post.copyWith({ group });
    const admins = await this.database
      .collection('group_users')
      .doc(group.groupId)
      .collection('users')
      .where('isAdmin', '==', true)
      .get();
    const adminList = readEach('Administrator', admins.docs, userOf);
    return post.copyWith({ group: group.copyWith({ adminList }) });
  }

  /** The users with these ids, in the same order, all read at once. */
  async getUsersFromUserIds(userIds: readonly string[]): Promise<User[]> {
    const reads = userIds.map((userId) => this.database.collection('users').doc(userId).get());
    return (await Promise.all(reads)).map(userOf);
  }

  /** The post's comments that are not deleted, live; their number is the comment count. */
  listenPostCommentsCount(post: Post): Observable<QuerySnapshot> {
    return this.database
      .collection('comments')
      .where('postId', '==', post.postId)
      .where('isDeleted', '==', false)
      .snapshots();
  }

  /** The reactions of a `listenEmojies` snapshot; a document that cannot be read is left out. */
  emojiesOf(snapshot: QuerySnapshot): Emoji[] {
    return readEach('Reaction', snapshot.docs, emojiOf);
  }

  /**
   * Adds the signed-in user's reaction with this emoji to the post and answers the reaction
   * record after the call. A change of an existing reaction document reads it again inside a
   * transaction, so reactions made on several devices at once are all kept.
   */
  async useEmoji(post: Post, emojiText: string): Promise<Emoji> {
    const userId = signedInUser().userId;
    if (!isReactionEmoji(emojiText)) {
      throw new ContentLimitError(`"${emojiText}" is not an emoji of the reaction table`);
    }
    if (post.isDeleted === true) throw new ContentLimitError('A deleted post takes no reactions');
    const found = await this.database
      .collection('emojies')
      .where('postId', '==', post.postId)
      .where('emojiText', '==', emojiText)
      .get();
    const first = found.docs[0];
    if (!first) {
      const created = this.firstReaction(post, emojiText, userId);
      const batch = this.database.batch();
      batch.set(
        created.reference as DocumentReference,
        stampedByDatabase(created.toJson(), 'createdAt'),
      );
      await batch.commit();
      return created;
    }
    return this.database.runTransaction(async (transaction) => {
      const current = await transaction.get(first.reference);
      if (!current.exists) {
        // Taken back by everyone since the look-up: start the emoji's count again.
        const created = this.firstReaction(post, emojiText, userId);
        transaction.set(
          created.reference as DocumentReference,
          stampedByDatabase(created.toJson(), 'createdAt'),
        );
        return created;
      }
      const stored = emojiOf(current);
      const users = stored.users ?? [];
      if (users.includes(userId)) return stored;
      const changed = stored.copyWith({ count: users.length + 1, users: [...users, userId] });
      transaction.update(current.reference, changed.toJson());
      return changed;
    });
  }

  /** A post's first reaction with an emoji, under the one id it can have. */
  private firstReaction(post: Post, emojiText: string, userId: string): Emoji {
    const reference = this.database
      .collection('emojies')
      .doc(reactionDocumentId(post.postId, emojiText));
    return new Emoji({
      emojiId: reference.id,
      postId: post.postId,
      emojiText,
      count: 1,
      users: [userId],
      createdAt: this.clock.now(),
      reference,
    });
  }

  /**
   * Takes the signed-in user's reaction back. The document is read again inside a
   * transaction, so a count shown before another user reacted never deletes their reaction.
   */
  async undoEmoji(emoji: Emoji): Promise<void> {
    const userId = signedInUser().userId;
    const reference = emoji.reference;
    if (!reference) throw new Error(`Reaction "${emoji.emojiId ?? ''}" has no document reference`);
    await this.database.runTransaction(async (transaction: Transaction) => {
      const current = await transaction.get(reference);
      if (!current.exists) return;
      const stored = emojiOf(current);
      const users = [...(stored.users ?? [])];
      const mine = users.indexOf(userId);
      if (mine < 0) return;
      users.splice(mine, 1);
      if (users.length === 0) {
        transaction.delete(reference);
      } else {
        transaction.update(reference, stored.copyWith({ count: users.length, users }).toJson());
      }
    });
  }

  /** The post's reaction documents, live, the highest count first. */
  listenEmojies(post: Post): Observable<QuerySnapshot> {
    return this.database
      .collection('emojies')
      .where('postId', '==', post.postId)
      .orderBy('count', 'desc')
      .snapshots();
  }
}

let instance: ServicePostsImpl | undefined;

/** The one post service of the process, made on first use. */
export function ServicePosts(): ServicePostsImpl {
  instance ??= new ServicePostsImpl();
  return instance;
}

onPlatformReset(() => {
  instance = undefined;
});
