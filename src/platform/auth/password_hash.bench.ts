import {
  derivePbkdf2Sha256,
  OWN_HASH_ROUNDS,
  pbkdf2Sha256,
  PLATFORM_HASH_ROUNDS,
  platformSubtle,
  utf8,
} from './password_hash';

/*
 * What one password hash of the local accounts costs: our own PBKDF2 at the rounds it uses on a
 * phone (the reference, what every hash cost before), the platform's at today's rounds, and our
 * own at today's rounds (why a phone keeps fewer). Prints medians; asserts nothing about speed.
 */

function now(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}

async function median(runs: number, work: () => unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = now();
    await work();
    times.push(now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

test('password hash figures', async () => {
  const password = utf8('correct horse battery staple');
  const salt = utf8('0123456789abcdef');
  const reference = await median(5, () => pbkdf2Sha256(password, salt, OWN_HASH_ROUNDS));
  const platform = await median(5, () =>
    derivePbkdf2Sha256(password, salt, PLATFORM_HASH_ROUNDS, platformSubtle()),
  );
  const ownAtPlatformRounds = await median(1, () =>
    pbkdf2Sha256(password, salt, PLATFORM_HASH_ROUNDS),
  );
  const rows = [
    [`own TypeScript, ${OWN_HASH_ROUNDS} rounds (reference)`, reference],
    [`platform Web Crypto, ${PLATFORM_HASH_ROUNDS} rounds`, platform],
    [`own TypeScript, ${PLATFORM_HASH_ROUNDS} rounds`, ownAtPlatformRounds],
  ] as const;
  process.stdout.write(
    rows
      .map(([name, ms]) => `${name}: ${ms.toFixed(1)} ms (${(ms / reference).toFixed(1)}x)\n`)
      .join(''),
  );
});
