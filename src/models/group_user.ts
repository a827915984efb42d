import type { DocumentData, DocumentReference, Timestamp } from '../platform/database/types';
import { fieldsEqual, fieldsHash } from './record_equality';

export interface GroupUserFields {
  userId?: string;
  isAdmin?: boolean;
  createdAt?: Timestamp;
  reference?: DocumentReference;
}

/**
 * One member entry of a group: "group_users"/{groupId}/"users"/{userId}. Only ever written;
 * member lists are read back as `User` records.
 */
export class GroupUser {
  readonly userId: string | undefined;
  /** True for the group's creator. */
  readonly isAdmin: boolean | undefined;
  readonly createdAt: Timestamp | undefined;
  readonly reference: DocumentReference | undefined;

  constructor(fields: GroupUserFields = {}) {
    this.userId = fields.userId;
    this.isAdmin = fields.isAdmin;
    this.createdAt = fields.createdAt;
    this.reference = fields.reference;
  }

  /** The document form; the creation time is written as held, with no substitution. */
  toJson(): DocumentData {
    return {
      userId: this.userId ?? null,
      isAdmin: this.isAdmin ?? null,
      createdAt: this.createdAt ?? null,
    };
  }

  private get props(): unknown[] {
    return [this.userId, this.isAdmin, this.createdAt, this.reference];
  }

  equals(other: unknown): boolean {
    return other instanceof GroupUser && fieldsEqual(this.props, other.props);
  }

  get hashCode(): number {
    return fieldsHash(this.props);
  }
}
