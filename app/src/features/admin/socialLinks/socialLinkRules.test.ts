/*
 * Checks how the editor's form becomes a record: which inputs are refused, with which text, and
 * how accepted input is normalised. Each case starts from a valid form and changes only the fields
 * it is about, so a refusal can be put down to that change.
 */
import { describe, expect, it } from 'vitest';
import {
  socialLinkColorError,
  socialLinkFormError,
  socialLinkFormFor,
  socialLinkFromForm,
  type SocialLinkForm,
} from './socialLinkRules';

/**
 * The patch is spread last so that it overrides the valid values; colour, order and switch come
 * from the new-link defaults.
 */
const form = (patch: Partial<SocialLinkForm>) => ({
  ...socialLinkFormFor(),
  platform: 'instagram',
  label: 'Instagram',
  url: 'https://instagram.test/kavo',
  ...patch,
});

describe('social link save rules', () => {
  it.each<[string, Partial<SocialLinkForm>, string | undefined]>([
    ['a capital first letter', { platform: ' Instagram ' }, undefined],
    ['a space in the key', { platform: 'insta gram' }, socialLinkFormError],
    ['an underscore in the key', { platform: 'x_twitter' }, socialLinkFormError],
    ['an http address', { url: 'http://instagram.test' }, socialLinkFormError],
    ['no label', { label: '  ' }, socialLinkFormError],
    ['a five-digit colour', { brandColor: '#E1306' }, socialLinkColorError],
    [
      'an http address and a bad colour',
      { url: 'http://x.test', brandColor: '#1' },
      socialLinkFormError,
    ],
  ])('%s', (_case, patch, error) => {
    // An expected undefined means the form was accepted, as an outcome with a record carries no
    // error.
    expect(socialLinkFromForm(form(patch), undefined).error).toBe(error);
  });

  it('stores the key in lower case and a cleared colour as null', () => {
    // The order 'two' is not a number and ends up as 0 instead of having the form refused.
    const { record } = socialLinkFromForm(
      form({ platform: 'X-Twitter', brandColor: ' ', sortOrder: 'two' }),
      undefined,
    );
    expect(record?.toJson()).toMatchObject({
      platform: 'x-twitter',
      brand_color: null,
      sort_order: 0,
      is_active: true,
    });
    expect(record?.id).toBe('');
  });
});
