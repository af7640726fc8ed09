/*
 * Exercises the pure steps behind a repeatable submit. Both functions take the current attempt and
 * return the next one plus an orphan, the path of an upload to clean up or null, so no hook,
 * backend or file is needed.
 */
import { describe, expect, it } from 'vitest';
import { afterNewImage, attemptFor, freshAttempt } from './submissionAttempt';

/**
 * The counter runs on across tests, so assertions compare ids with each other and not with a
 * literal like "id-1".
 */
let ids = 0;
const newId = () => `id-${++ids}`;

describe('submission attempts', () => {
  it('keeps the request id and the upload while the inputs stay the same', () => {
    const first = attemptFor(freshAttempt, 'a|b', newId);
    expect(first.orphan).toBeNull();
    // Attempts are read-only, so a finished upload is recorded on a copy, as the hook does.
    const uploaded = { ...first.attempt, uploadedPath: 'u/deposit-1.png' };
    const retry = attemptFor(uploaded, 'a|b', newId);
    expect(retry.attempt).toEqual(uploaded);
    expect(retry.orphan).toBeNull();
  });

  it('starts a new request after any change and hands back the earlier upload', () => {
    const first = attemptFor(freshAttempt, 'a|b', newId).attempt;
    const uploaded = { ...first, uploadedPath: 'u/deposit-1.png' };
    const changed = attemptFor(uploaded, 'a|c', newId);
    expect(changed.attempt.requestId).not.toBe(first.requestId);
    expect(changed.attempt).toMatchObject({ fingerprint: 'a|c', uploadedPath: null });
    expect(changed.orphan).toBe('u/deposit-1.png');
  });

  it('drops the upload of a replaced image, with or without keeping the request', () => {
    const uploaded = { fingerprint: 'f', requestId: 'id', uploadedPath: 'u/qr.png' };
    expect(afterNewImage(uploaded, { keepRequest: false })).toEqual({
      attempt: freshAttempt,
      orphan: 'u/qr.png',
    });
    expect(afterNewImage(uploaded, { keepRequest: true })).toEqual({
      attempt: { fingerprint: 'f', requestId: 'id', uploadedPath: null },
      orphan: 'u/qr.png',
    });
    // Nothing was uploaded yet, so there is nothing to clean up.
    expect(afterNewImage(freshAttempt, { keepRequest: false }).orphan).toBeNull();
  });
});
