/*
 * Holds the reactions with one emoji on a post as a read-only record and converts it to and from
 * its stored document. Copying and reading both return a new instance and leave the old one as it
 * was. Fields that were not given stay undefined in memory and are written as null, except for the
 * creation time, which is taken from the clock.
 */
import { platform } from '../platform';
import type { DocumentData, DocumentReference, Timestamp } from '../platform/database/types';
import { readNumber, readText, readTextList, readTimestamp } from './json_read';
import { identityHash } from './record_equality';

export interface EmojiFields {
  emojiId?: string;
  postId?: string;
  emojiText?: string;
  count?: number;
  users?: readonly string[];
  createdAt?: Timestamp;
  reference?: DocumentReference;
}

/**
 * All reactions with one emoji on one post ("emojies"/{emojiId}): how many users reacted and
 * who, in the order they reacted. Compares by identity.
 */
export class Emoji {
  readonly emojiId: string | undefined;
  readonly postId: string | undefined;
  readonly emojiText: string | undefined;
  readonly count: number | undefined;
  readonly users: readonly string[] | undefined;
  readonly createdAt: Timestamp | undefined;
  readonly reference: DocumentReference | undefined;

  /**
   * Taken once per instance, so the hash stays the same for the object's life, and a copy takes
   * its own.
   */
  private readonly identity = identityHash();

  constructor(fields: EmojiFields = {}) {
    this.emojiId = fields.emojiId;
    this.postId = fields.postId;
    this.emojiText = fields.emojiText;
    this.count = fields.count;
    this.users = fields.users;
    this.createdAt = fields.createdAt;
    this.reference = fields.reference;
  }

  /**
   * Passing undefined keeps the present value, but a count of 0 or an empty user list replaces it.
   * Nothing ties count to the length of users, so a caller changing one has to pass both.
   */
  copyWith(fields: EmojiFields = {}): Emoji {
    return new Emoji({
      emojiId: fields.emojiId ?? this.emojiId,
      postId: fields.postId ?? this.postId,
      emojiText: fields.emojiText ?? this.emojiText,
      count: fields.count ?? this.count,
      users: fields.users ?? this.users,
      createdAt: fields.createdAt ?? this.createdAt,
      reference: fields.reference ?? this.reference,
    });
  }

  toJson(): DocumentData {
    return {
      emojiId: this.emojiId ?? null,
      postId: this.postId ?? null,
      emojiText: this.emojiText ?? null,
      count: this.count ?? null,
      users: this.users === undefined ? null : [...this.users],
      createdAt: this.createdAt ?? platform().clock.now(),
    };
  }

  /** A new record from a stored document; absent keys keep this record's values. */
  fromJson(map: DocumentData, options: { reference?: DocumentReference } = {}): Emoji {
    const count = readNumber(map, 'count', this.count);
    // A missing count is accepted; 2 passes and 1.5 throws, so the whole read fails and no record
    // is built.
    if (count !== undefined && !Number.isInteger(count)) {
      throw new TypeError(`Field "count" should be a whole number but holds ${count}`);
    }
    // The reference is the one passed in or none; this record's own is not carried over.
    return new Emoji({
      emojiId: readText(map, 'emojiId', this.emojiId),
      postId: readText(map, 'postId', this.postId),
      emojiText: readText(map, 'emojiText', this.emojiText),
      count,
      users: readTextList(map, 'users', this.users === undefined ? undefined : [...this.users]),
      createdAt: readTimestamp(map, 'createdAt', this.createdAt),
      reference: options.reference,
    });
  }

  /**
   * Two records read from the same document are not equal, so a change has to be found by
   * comparing fields.
   */
  equals(other: unknown): boolean {
    return this === other;
  }

  get hashCode(): number {
    return this.identity;
  }
}
