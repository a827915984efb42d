import type { DocumentData, DocumentReference, Timestamp } from '../platform/database/types';
import { DateUtils } from '../utils/date_utils';
import { KivoConstants } from '../utils/kivo_constants';
import { readFlag, readText, readTimestamp } from './json_read';
import type { FollowingGroup } from './my_group';
import { identityHash } from './record_equality';

export interface UserFields {
  userId?: string;
  name?: string;
  nameForSearch?: string;
  description?: string;
  email?: string;
  password?: boolean;
  igUsername?: string;
  imageUrl?: string;
  fcmToken?: string;
  createdAt?: Timestamp;
  updatedAt?: Timestamp;
  reference?: DocumentReference;
  followingGroups?: FollowingGroup[];
}

/** `copyWith` names the followed-groups list `myGroups`. */
export type UserChanges = Omit<UserFields, 'followingGroups'> & { myGroups?: FollowingGroup[] };

/**
 * A user's profile, stored at "users"/{userId}. Users compare by identity: two records are
 * the same user only when they are the same object.
 */
export class User {
  readonly userId: string;
  readonly name: string;
  /** The name in lower case, matched by the user search's prefix query. */
  readonly nameForSearch: string;
  readonly description: string;
  /** The account's e-mail: a generated address on the link domain for a name-only account. */
  readonly email: string;
  /** True once the user has set an own password; no password text is ever held. */
  readonly password: boolean;
  readonly igUsername: string;
  /** Never empty: a user without an own picture carries the default picture's address. */
  readonly imageUrl: string;
  /** The push token last saved for the user. */
  readonly fcmToken: string | undefined;
  readonly createdAt: Timestamp | undefined;
  readonly updatedAt: Timestamp | undefined;
  readonly reference: DocumentReference | undefined;
  /**
   * The groups the user follows. Not stored in the user's document. The current user's list
   * is the one list that joining and leaving a group change in place.
   */
  readonly followingGroups: FollowingGroup[];

  private readonly identity = identityHash();

  constructor(fields: UserFields = {}) {
    this.userId = fields.userId ?? '';
    this.name = fields.name ?? '';
    this.nameForSearch = fields.nameForSearch ?? '';
    this.description = fields.description ?? '';
    this.email = fields.email ?? '';
    this.password = fields.password ?? false;
    this.igUsername = fields.igUsername ?? '';
    this.fcmToken = fields.fcmToken;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.reference = fields.reference;
    this.followingGroups = fields.followingGroups ?? [];
    const imageUrl = fields.imageUrl ?? '';
    this.imageUrl = imageUrl === '' ? KivoConstants.defaultUserPhoto : imageUrl;
  }

  /** A copy with the given fields replaced; a copy without `myGroups` shares the same list. */
  copyWith(changes: UserChanges = {}): User {
    return new User({
      userId: changes.userId ?? this.userId,
      name: changes.name ?? this.name,
      nameForSearch: changes.nameForSearch ?? this.nameForSearch,
      description: changes.description ?? this.description,
      email: changes.email ?? this.email,
      password: changes.password ?? this.password,
      igUsername: changes.igUsername ?? this.igUsername,
      imageUrl: changes.imageUrl ?? this.imageUrl,
      fcmToken: changes.fcmToken ?? this.fcmToken,
      createdAt: changes.createdAt ?? this.createdAt,
      updatedAt: changes.updatedAt ?? this.updatedAt,
      reference: changes.reference ?? this.reference,
      followingGroups: changes.myGroups ?? this.followingGroups,
    });
  }

  /** The document form; missing times are written as now. */
  toJson(): DocumentData {
    return {
      userId: this.userId,
      name: this.name,
      nameForSearch: this.nameForSearch,
      description: this.description,
      email: this.email,
      password: this.password,
      igUsername: this.igUsername,
      imageUrl: this.imageUrl,
      fcmToken: this.fcmToken ?? null,
      createdAt: this.createdAt ?? DateUtils.dateNow,
      updatedAt: this.updatedAt ?? DateUtils.dateNow,
    };
  }

  /**
   * A new user read from a document, keeping this user's value for every key the document
   * lacks or holds null. The reference is the one given; the followed groups start empty.
   */
  fromJson(map: DocumentData, options: { reference?: DocumentReference } = {}): User {
    return new User({
      userId: readText(map, 'userId', this.userId),
      name: readText(map, 'name', this.name),
      nameForSearch: readText(map, 'nameForSearch', this.nameForSearch),
      description: readText(map, 'description', this.description),
      email: readText(map, 'email', this.email),
      password: readFlag(map, 'password', this.password),
      igUsername: readText(map, 'igUsername', this.igUsername),
      imageUrl: readText(map, 'imageUrl', this.imageUrl),
      fcmToken: readText(map, 'fcmToken', this.fcmToken),
      createdAt: readTimestamp(map, 'createdAt', this.createdAt),
      updatedAt: readTimestamp(map, 'updatedAt', this.updatedAt),
      reference: options.reference,
    });
  }

  equals(other: unknown): boolean {
    return this === other;
  }

  get hashCode(): number {
    return this.identity;
  }
}
