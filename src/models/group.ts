/*
 * Holds one group as a record with readonly fields, and turns it into and out of its stored
 * document form. The constructor fills missing texts with an empty string, while times,
 * administrators and the reference stay undefined. Copying and reading build a new Group from the
 * receiver's values and leave the receiver as it was. Equality and hashing both work from one
 * ordered list of field values, passed to the shared record helpers.
 */
import { platform } from '../platform';
import type { DocumentData, DocumentReference, Timestamp } from '../platform/database/types';
import { readText, readTimestamp } from './json_read';
import { fieldsEqual, fieldsHash } from './record_equality';
import type { User } from './user';

export interface GroupFields {
  groupId?: string;
  name?: string;
  nameForSearch?: string;
  description?: string;
  igUsername?: string;
  imageUrl?: string;
  /** The administrators, attached by the readers that ask for them; never stored. */
  adminList?: readonly User[];
  createdAt?: Timestamp;
  reference?: DocumentReference;
}

/** A group ("groups"/{groupId}). Compares by value, its administrators included. */
export class Group {
  readonly groupId: string;
  readonly name: string;
  readonly nameForSearch: string;
  readonly description: string;
  readonly igUsername: string;
  readonly imageUrl: string;
  readonly adminList: readonly User[] | undefined;
  readonly createdAt: Timestamp | undefined;
  readonly reference: DocumentReference | undefined;

  constructor(fields: GroupFields = {}) {
    this.groupId = fields.groupId ?? '';
    this.name = fields.name ?? '';
    this.nameForSearch = fields.nameForSearch ?? '';
    this.description = fields.description ?? '';
    this.igUsername = fields.igUsername ?? '';
    this.imageUrl = fields.imageUrl ?? '';
    this.adminList = fields.adminList;
    this.createdAt = fields.createdAt;
    this.reference = fields.reference;
  }

  /**
   * Only null or undefined falls back, so an empty text does replace: copyWith({ description: ''
   * }) empties the description, while copyWith({ createdAt: undefined }) keeps the old time. The
   * administrator list is handed on as the same array, not copied.
   */
  copyWith(fields: GroupFields = {}): Group {
    return new Group({
      groupId: fields.groupId ?? this.groupId,
      name: fields.name ?? this.name,
      nameForSearch: fields.nameForSearch ?? this.nameForSearch,
      description: fields.description ?? this.description,
      igUsername: fields.igUsername ?? this.igUsername,
      imageUrl: fields.imageUrl ?? this.imageUrl,
      adminList: fields.adminList ?? this.adminList,
      createdAt: fields.createdAt ?? this.createdAt,
      reference: fields.reference ?? this.reference,
    });
  }

  /**
   * The administrators and the reference are left out, so a reader has to attach them again. A
   * missing creation time is filled in the result only, so the group itself still holds undefined
   * and a later call may write a later time.
   */
  toJson(): DocumentData {
    return {
      groupId: this.groupId,
      name: this.name,
      nameForSearch: this.nameForSearch,
      description: this.description,
      igUsername: this.igUsername,
      imageUrl: this.imageUrl,
      createdAt: this.createdAt ?? platform().clock.now(),
    };
  }

  /** A new group from a stored document; absent keys keep this group's values, administrators are dropped. */
  fromJson(map: DocumentData, options: { reference?: DocumentReference } = {}): Group {
    // A key holding another kind of value makes its reader throw a TypeError, so no partly read
    // group is returned. The reference comes from the options alone; the receiver's is not carried
    // over.
    return new Group({
      groupId: readText(map, 'groupId', this.groupId),
      name: readText(map, 'name', this.name),
      nameForSearch: readText(map, 'nameForSearch', this.nameForSearch),
      description: readText(map, 'description', this.description),
      igUsername: readText(map, 'igUsername', this.igUsername),
      imageUrl: readText(map, 'imageUrl', this.imageUrl),
      createdAt: readTimestamp(map, 'createdAt', this.createdAt),
      reference: options.reference,
    });
  }

  /**
   * Both equals and hashCode depend on this list, so a field missing here would not count in
   * either. Users compare by identity, so two groups whose administrators were built as separate
   * User objects differ even when the users' fields match.
   */
  private values(): unknown[] {
    return [
      this.groupId,
      this.name,
      this.nameForSearch,
      this.description,
      this.igUsername,
      this.imageUrl,
      this.adminList,
      this.createdAt,
      this.reference,
    ];
  }

  equals(other: unknown): boolean {
    // The instanceof test comes first because values() exists only on a Group; a plain object with
    // the same fields gives false.
    return other instanceof Group && fieldsEqual(this.values(), other.values());
  }

  get hashCode(): number {
    return fieldsHash(this.values());
  }
}
