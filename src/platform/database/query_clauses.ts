import type { Observable } from 'rxjs';

import type {
  DocumentReference,
  DocumentSnapshot,
  FieldValue,
  OrderDirection,
  Query,
  QuerySnapshot,
} from './types';
import { checkFieldPath, copyIn } from './values';

export interface Filter {
  field: string;
  value: FieldValue;
}

export interface Order {
  field: string;
  direction: OrderDirection;
}

export type StartCursor<Snap extends DocumentSnapshot = DocumentSnapshot> =
  { kind: 'values'; values: FieldValue[] } | { kind: 'document'; snapshot: Snap };

/** A query's clauses as they were given, before an adapter runs them in canonical order. */
export interface QueryClauses<Snap extends DocumentSnapshot = DocumentSnapshot> {
  readonly filters: readonly Filter[];
  readonly orders: readonly Order[];
  readonly start?: StartCursor<Snap>;
  readonly end?: FieldValue[];
  readonly limit?: number;
}

/**
 * The clause side of a query, shared by both adapters: every clause is checked and its values
 * copied the same way before either database sees it; an adapter says which references and
 * snapshots are its own, and how to run the query.
 */
export abstract class ClauseQuery<
  Snap extends DocumentSnapshot,
  State extends QueryClauses<Snap>,
> implements Query {
  constructor(readonly state: State) {}

  /** Whether a value is a reference of this same database. */
  protected abstract isOwnReference(value: object): value is DocumentReference;
  /** The snapshot as one of this database's own; throws a clear error otherwise. */
  protected abstract ownSnapshot(snapshot: DocumentSnapshot): Snap;
  /** A query of this adapter holding the given clauses. */
  protected abstract withState(state: State): Query;

  abstract get(): Promise<QuerySnapshot>;
  abstract snapshots(): Observable<QuerySnapshot>;

  where(field: string, op: '==', value: FieldValue): Query {
    checkFieldPath(field);
    if (op !== '==') throw new Error(`Unsupported filter operator "${String(op)}": only "==" is`);
    const copied = copyIn(value, {
      where: `where("${field}")`,
      isReference: (v) => this.isOwnReference(v),
    });
    return this.with({ filters: [...this.state.filters, { field, value: copied }] });
  }

  orderBy(field: string, direction: OrderDirection = 'asc'): Query {
    checkFieldPath(field);
    if (direction !== 'asc' && direction !== 'desc') {
      throw new Error(`Invalid order direction "${String(direction)}": use "asc" or "desc"`);
    }
    return this.with({ orders: [...this.state.orders, { field, direction }] });
  }

  limit(count: number): Query {
    if (!Number.isInteger(count) || count <= 0) {
      throw new Error(`Invalid limit ${count}: it must be a positive whole number`);
    }
    return this.with({ limit: count });
  }

  startAt(values: FieldValue[]): Query {
    return this.with({ start: { kind: 'values', values: this.copyCursor('startAt', values) } });
  }

  endAt(values: FieldValue[]): Query {
    return this.with({ end: this.copyCursor('endAt', values) });
  }

  startAfterDocument(snapshot: DocumentSnapshot): Query {
    const own = this.ownSnapshot(snapshot);
    if (!own.exists) {
      throw new Error(`startAfterDocument() cannot start after a missing document (${own.id})`);
    }
    return this.with({ start: { kind: 'document', snapshot: own } });
  }

  private copyCursor(name: string, values: FieldValue[]): FieldValue[] {
    if (!Array.isArray(values) || values.length === 0) {
      throw new Error(`${name}() needs a non-empty list of values`);
    }
    return values.map((value, i) =>
      copyIn(value, { where: `${name}() value ${i}`, isReference: (v) => this.isOwnReference(v) }),
    );
  }

  private with(change: Partial<QueryClauses<Snap>>): Query {
    return this.withState({ ...this.state, ...change });
  }
}
