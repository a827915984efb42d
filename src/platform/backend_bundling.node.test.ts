// What the bundler is told to leave out of which build (metro.config.js): a phone build in
// local mode carries neither the hosted backend's adapters (and the SDK behind them) nor
// Reanimated, which no code of ours uses.
import { join } from 'node:path';

interface Resolution {
  type: string;
  filePath?: string;
}
type Resolve = (context: object, moduleName: string, platform: string) => Resolution;

const ROOT = join(__dirname, '..', '..');
const configured = join(ROOT, 'src', 'platform', 'configured.ts');
const elsewhere = join(ROOT, 'src', 'platform', 'index.ts');

/** The resolver of metro.config.js as it is loaded under `backend`. */
function resolverFor(backend: string | undefined): Resolve {
  const saved = process.env.KIVO_BACKEND;
  if (backend === undefined) delete process.env.KIVO_BACKEND;
  else process.env.KIVO_BACKEND = backend;
  try {
    let resolve: Resolve | undefined;
    jest.isolateModules(() => {
      const config = jest.requireActual<{ resolver: { resolveRequest: Resolve } }>(
        join(ROOT, 'metro.config.js'),
      );
      resolve = config.resolver.resolveRequest;
    });
    return resolve!;
  } finally {
    if (saved === undefined) delete process.env.KIVO_BACKEND;
    else process.env.KIVO_BACKEND = saved;
  }
}

/** A resolution context whose default resolver answers with the module's own name. */
const from = (originModulePath: string) => ({
  originModulePath,
  resolveRequest: (_context: object, moduleName: string): Resolution => ({
    type: 'sourceFile',
    filePath: moduleName,
  }),
});

const ADAPTERS = { type: 'sourceFile', filePath: './firebase_adapters' };
const EMPTY = { type: 'empty' };

test.each([
  { backend: undefined, platform: 'android', adapters: EMPTY },
  { backend: 'local', platform: 'ios', adapters: EMPTY },
  { backend: 'local', platform: 'web', adapters: ADAPTERS },
  { backend: 'firebase', platform: 'android', adapters: ADAPTERS },
  { backend: 'firebase', platform: 'web', adapters: ADAPTERS },
])(
  'built for $platform with the $backend backend: the hosted adapters are $adapters.type',
  ({ backend, platform, adapters }) => {
    const resolve = resolverFor(backend);
    expect(resolve(from(configured), './firebase_adapters', platform)).toEqual(adapters);
    // Only the one import that picks the backend is concerned.
    expect(resolve(from(elsewhere), './firebase_adapters', platform)).toEqual(ADAPTERS);
    expect(resolve(from(configured), './local_stores', platform).type).toBe('sourceFile');
    // Reanimated is left out of every build.
    expect(resolve(from(elsewhere), 'react-native-reanimated', platform)).toEqual(EMPTY);
  },
);
