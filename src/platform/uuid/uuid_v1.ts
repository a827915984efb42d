import { v1 } from 'uuid';

import type { UuidGenerator } from './types';

/** Time-based UUIDs from the `uuid` package (needs crypto.getRandomValues on a phone). */
export class UuidV1Generator implements UuidGenerator {
  v1(): string {
    return v1();
  }
}
