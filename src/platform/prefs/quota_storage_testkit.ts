import { QuotaNativeStorage } from './quota_native_storage';

/**
 * For tests of the real AsyncStorage layer over a phone's storage with a size limit: only its
 * native module is a stand-in, which reads the storage `quotaStorage.current` holds. A test
 * file wires it with
 *   jest.unmock('@react-native-async-storage/async-storage');
 *   jest.mock('@react-native-async-storage/async-storage/lib/commonjs/RCTAsyncStorage', () =>
 *     require('<this file>').nativeModuleStandIn(),
 *   );
 */
export const quotaStorage = { current: new QuotaNativeStorage() };

/** The native module AsyncStorage calls, handing every call to the storage of the moment. */
export function nativeModuleStandIn(): { __esModule: true; default: object } {
  return {
    __esModule: true,
    default: new Proxy(
      {},
      {
        get: (_, name: string) => {
          const native = quotaStorage.current as unknown as Record<string, unknown>;
          const value = native[name];
          return typeof value === 'function' ? value.bind(native) : value;
        },
      },
    ),
  };
}
