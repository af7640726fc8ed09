/*
 * Runs real supabase-js clients against substitute fetch functions, so each failure passes through
 * the library's own parsing before `unwrap` or `toBackendError` turns it into a `BackendError`.
 * The substitute either answers with a chosen status and JSON body or rejects as a lost connection
 * does, and the resulting error's fields are then compared. The last group skips the client and
 * feeds raw values straight to `errorText`.
 */
import { createClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { errorText } from '../../core/widgets/ui/AsyncErrorView';
import { BackendError, offlineMessage, toBackendError, unwrap } from './errors';

// The client's own answers to what a server (or a missing network) sends, so each case is the
// shape supabase-js really hands over, not a hand-made stand-in.
const answering = (status: number, body: unknown): typeof fetch =>
  (() =>
    Promise.resolve(
      new Response(JSON.stringify(body), {
        status,
        headers: { 'content-type': 'application/json' },
      }),
    )) as typeof fetch;
const offline: typeof fetch = () => Promise.reject(new TypeError('Failed to fetch'));

/**
 * The substitute fetch takes every request, so the address is never contacted. With session
 * storage and token refresh off, no sign-in state or timer carries over between tests.
 */
const clientWith = (answer: typeof fetch) =>
  createClient('http://127.0.0.1:1', 'sb_publishable_test', {
    global: { fetch: answer },
    auth: { persistSession: false, autoRefreshToken: false },
  });

/**
 * Awaiting inside the `try` catches both a synchronous throw and a rejection. The final throw
 * stays outside it, otherwise the `catch` would take a call that succeeded for an error of the
 * wrong type.
 */
async function failureOf(run: () => unknown): Promise<BackendError> {
  try {
    await run();
  } catch (error) {
    expect(error).toBeInstanceOf(BackendError);
    return error as BackendError;
  }
  throw new Error('The call did not fail.');
}

describe('backend failures', () => {
  it('keeps what the REST interface said about a refused call', async () => {
    const client = clientWith(
      answering(400, {
        code: 'P0001',
        message: 'This request was already reviewed.',
        details: 'status is confirmed',
        hint: null,
      }),
    );
    const error = await failureOf(async () =>
      unwrap(await client.rpc('review_deposit', { p_id: 1 })),
    );
    // The body has no status field, so 400 arrives through `result.status`, which `unwrap` passes
    // on. The null hint becomes an empty string in `textOf`.
    expect(error).toMatchObject({
      message: 'This request was already reviewed.',
      code: 'P0001',
      details: 'status is confirmed',
      hint: '',
      status: 400,
      service: 'database',
      unreachable: false,
    });
    expect(errorText(error)).toBe('This request was already reviewed.');
  });

  it.each([
    ['REST', async () => unwrap(await clientWith(offline).rpc('review_deposit', { p_id: 1 }))],
    [
      'storage',
      async () =>
        unwrap(
          await clientWith(offline).storage.from('payment-proofs').createSignedUrl('a/b.png', 60),
          'storage',
        ),
    ],
    [
      'auth',
      async () => {
        // The auth client resolves with its error instead of rejecting, so the case has to throw
        // for `failureOf` to catch it.
        const { error } = await clientWith(offline).auth.signInWithPassword({
          email: 'a@example.test',
          password: 'secret-password',
        });
        throw toBackendError(error, 'auth');
      },
    ],
    [
      'functions',
      async () => {
        const { error } = await clientWith(offline).functions.invoke('contact-submit');
        throw toBackendError(error, 'functions');
      },
    ],
  ])('says a %s call that never arrived in one sentence', async (_, run) => {
    const error = await failureOf(run);
    expect(error.unreachable).toBe(true);
    // `BackendError` replaces the library's wording with `offlineMessage` whenever `unreachable`
    // is true.
    expect(error.message).toBe(offlineMessage);
  });

  it('keeps the code and status of the storage and auth services', async () => {
    const storage = await failureOf(async () =>
      unwrap(
        await clientWith(
          answering(400, { statusCode: '404', error: 'not_found', message: 'Object not found' }),
        )
          .storage.from('payment-proofs')
          .createSignedUrl('a/b.png', 60),
        'storage',
      ),
    );
    expect(storage).toMatchObject({ message: 'Object not found', service: 'storage' });
    // `toBackendError` reads `status` before `statusCode`, so the HTTP 400 wins over the '404' in
    // the body.
    expect(storage.status).toBe(400);

    const { error } = await clientWith(
      answering(400, { code: 400, error_code: 'email_not_confirmed', msg: 'Email not confirmed' }),
    ).auth.signInWithPassword({ email: 'a@example.test', password: 'secret-password' });
    // The expected code is the text from `error_code`, not the numeric `code` of 400 beside it.
    expect(toBackendError(error, 'auth')).toMatchObject({
      message: 'Email not confirmed',
      code: 'email_not_confirmed',
      status: 400,
      service: 'auth',
    });
  });
});

describe('errorText', () => {
  it.each([
    [{ message: 'Only staff can do that.', code: '42501' }, 'Only staff can do that.'],
    [new TypeError('Failed to fetch'), offlineMessage],
    [{ message: 'TypeError: fetch failed', details: '', hint: '', code: '' }, offlineMessage],
    [new Error('The upload failed.'), 'The upload failed.'],
    ['plain text', 'plain text'],
  ])('reads %o as %j', (error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
