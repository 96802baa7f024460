import { pbkdf2Sync, randomBytes } from 'node:crypto';
import { test as guarded } from './fixtures';
import { startFakeBackOffice, type FakeBackOffice } from '../src/testing/fake_back_office/fake_back_office';

/**
 * The fake back office for browser tests: one per worker, on 127.0.0.1 at a free port,
 * reached by the page over plain http (loopback is the one host the app allows it for;
 * the fake answers CORS for any origin). Each test arranges what it needs on it.
 */
export const test = guarded.extend<object, { backOffice: FakeBackOffice }>({
  backOffice: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const office = await startFakeBackOffice();
      await use(office);
      await office.close();
    },
    { scope: 'worker' },
  ],
});

/** A back-office cashier's PIN verifier in the form the device checks (PBKDF2-SHA256 at the standard cost). */
export function backOfficePinVerifier(pin: string): string {
  const salt = randomBytes(16);
  const key = pbkdf2Sync(pin, salt, 100_000, 32, 'sha256');
  return `pbkdf2_sha256$100000$${salt.toString('base64')}$${key.toString('base64')}`;
}
