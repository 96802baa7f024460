/*
 * Runs one PBKDF2 comparison away from the calling thread and posts back either the verdict or the
 * failure, reduced to its name and message.
 */
import { pbkdf2Matches, type Pbkdf2Job } from './pbkdf2';

export type Pbkdf2Reply = { readonly ok: boolean } | { readonly error: { readonly name: string; readonly message: string } };

// One job per worker: the caller terminates it after the reply.
addEventListener('message', (event: MessageEvent<Pbkdf2Job>) => {
  pbkdf2Matches(event.data).then(
    (ok) => postMessage({ ok } satisfies Pbkdf2Reply),
    (e: unknown) => {
      // A thrown value that is no Error is still reported, by its text.
      const error = e instanceof Error ? { name: e.name, message: e.message } : { name: 'Error', message: String(e) };
      postMessage({ error } satisfies Pbkdf2Reply);
    },
  );
});
