/*
 * Pins the page sizes and the default pictures, and checks that the static paging cursor does not
 * outlive the platform it was read from.
 */
import { settings } from '../config/settings';
import { installTestPlatform } from '../platform/testing';
import { KivoConstants } from './kivo_constants';

describe('KivoConstants', () => {
  test('page sizes and the default pictures from the settings', () => {
    expect(KivoConstants.postsPerPageCounts).toBe(10);
    expect(KivoConstants.commentsPerPageCounts).toBe(10);
    expect(KivoConstants.searchGroupsPerPageCounts).toBe(10);
    expect(KivoConstants.sheetGroupsPerPageCounts).toBe(10);
    expect(KivoConstants.defaultUserPhoto).toBe(settings.defaultUserPhoto);
    expect(KivoConstants.defaultGroupPhoto).toBe(settings.defaultGroupPhoto);
    expect(KivoConstants.defaultUserPhoto).not.toBe('');
  });

  test('a new platform clears the paging cursor', async () => {
    const env = installTestPlatform();
    const ref = env.database.doc('posts/p1');
    await ref.set({ a: 1 });
    // The cursor starts out undefined, so it is filled with a real snapshot first; only then does
    // the undefined below prove that the reset cleared it.
    KivoConstants.lastDocumentTemp = await ref.get();
    installTestPlatform();
    expect(KivoConstants.lastDocumentTemp).toBeUndefined();
  });
});
