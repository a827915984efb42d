/*
 * Draws 50 ids from one generator and checks that none repeats and that each has the version 1
 * layout.
 */
import { UuidV1Generator } from './uuid_v1';

describe('UuidV1Generator', () => {
  test('gives distinct time-based uuids', () => {
    const uuid = new UuidV1Generator();
    const ids = new Set(Array.from({ length: 50 }, () => uuid.v1()));
    expect(ids.size).toBe(50);
    for (const id of ids) {
      // The third group starts with the version digit 1, and the fourth with 8, 9, a or b, the
      // standard variant.
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
  });
});
