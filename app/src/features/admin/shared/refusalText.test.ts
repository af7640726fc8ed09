/*
 * Checks that raw database refusals come out as sentences staff can read. Each row's message
 * passes through `toBackendError` before `refusalText`, so the two are tested together.
 */
import { describe, expect, it } from 'vitest';
import { toBackendError } from '../../../data/appService/errors';
import { refusalText } from './refusalText';

/**
 * 23514 is the Postgres code for a check violation. `refusalText` matches on the text, so the
 * policy row can share it.
 */
const refused = (message: string, code = '23514') =>
  toBackendError({ code, message, details: null, hint: null }, 'database', 400);

describe('refusalText', () => {
  // Constraint names are matched by their ending: `hero_slides_image_url_mobile_check` ends in
  // `_url_mobile_check`, while `games_something_new` fits no rule and gets the general sentence.
  it.each([
    [
      'new row for relation "payment_methods" violates check constraint "payment_methods_amount_range"',
      'The minimum must not be larger than the maximum.',
    ],
    [
      'new row for relation "withdrawal_methods" violates check constraint "withdrawal_methods_max_amount_ceiling"',
      'A limit must not be larger than $1,000,000.00.',
    ],
    [
      'new row for relation "hero_slides" violates check constraint "hero_slides_image_url_mobile_check"',
      'Enter a secure link that starts with https://.',
    ],
    [
      'new row for relation "promotions" violates check constraint "promotions_terms_when_enabled"',
      'Add the terms before enabling the promotion.',
    ],
    [
      'new row for relation "games" violates check constraint "games_something_new"',
      'One of the values is not allowed. Check the form and try again.',
    ],
    [
      'new row violates row-level security policy for table "games"',
      'Only staff can make this change. Sign in again if your session has ended.',
    ],
    ['This deposit was already reviewed.', 'This deposit was already reviewed.'],
  ])('%s', (message, sentence) => {
    expect(refusalText(refused(message))).toBe(sentence);
  });
});
