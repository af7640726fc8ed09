/*
 * Checks the promotion editor's rules without rendering anything: which forms are refused and with
 * what message, what an edit carries over from the stored promotion, and which text an
 * announcement uses.
 */
import { describe, expect, it } from 'vitest';
import { PromotionItem } from '../../../data/models';
import {
  promotionAnnouncement,
  promotionFormFor,
  promotionFromForm,
  promotionProblem,
  type PromotionForm,
} from './promotionRules';

/**
 * A form that passes as it stands, since a new promotion starts disabled and so needs no terms.
 * The patch is spread last, letting each case break one rule alone.
 */
const form = (patch: Partial<PromotionForm>) => ({
  ...promotionFormFor(),
  slug: 'welcome-offer',
  title: 'Welcome',
  ...patch,
});

describe('promotion save rules', () => {
  const slugProblem =
    'Use lower-case letters and digits for the slug, joined by single dashes (welcome-offer).';
  // The third column is the expected message, with null for a form that may be saved.
  it.each<[string, Partial<PromotionForm>, string | null]>([
    ['a plain slug', {}, null],
    ['a capital in the slug', { slug: 'Welcome-offer' }, slugProblem],
    ['two hyphens in a row', { slug: 'welcome--offer' }, slugProblem],
    ['a trailing hyphen', { slug: 'welcome-' }, slugProblem],
    ['no title', { title: ' ' }, 'Enter a title.'],
    [
      'enabled without terms',
      { isEnabled: true, terms: '  ' },
      'Add the terms before enabling the promotion.',
    ],
    ['enabled with terms', { isEnabled: true, terms: '1x playthrough.' }, null],
    ['disabled without terms', { isEnabled: false, terms: '' }, null],
  ])('%s: refused with %s', (_case, patch, problem) => {
    expect(promotionProblem(form(patch))).toBe(problem);
    // Ties the two functions together: a record must come back exactly when no problem is
    // reported, so they cannot drift apart.
    expect(promotionFromForm(form(patch), undefined) !== null).toBe(problem === null);
  });

  it('keeps the image path and times of an edited promotion and takes the accent as typed', () => {
    const editing = PromotionItem.fromJson({
      id: 'p1',
      slug: 'x',
      title: 'X',
      image_path: 'promo/1.png',
      starts_at: '2026-12-01T00:00:00Z',
      ends_at: '2026-12-31T00:00:00Z',
    });
    // The accent loses its outer spaces but is not validated, and "2.5" is no whole number, so the
    // order becomes 0. The times match with added milliseconds because they are parsed and written
    // out again.
    const record = promotionFromForm(
      { ...promotionFormFor(editing), accentColor: ' not-a-colour ', sortOrder: '2.5' },
      editing,
    );
    expect(record?.toJson()).toMatchObject({
      image_path: 'promo/1.png',
      starts_at: '2026-12-01T00:00:00.000Z',
      ends_at: '2026-12-31T00:00:00.000Z',
      accent_color: 'not-a-colour',
      sort_order: 0,
    });
  });

  it('announces the subtitle, or the title when the subtitle is blank', () => {
    // The title stays "Welcome", so only the subtitle decides the message; two spaces count as
    // blank.
    const promo = (subtitle: string) =>
      PromotionItem.fromJson({ id: '1', slug: 's', title: 'Welcome', subtitle });
    expect(promotionAnnouncement(promo('Double coins')).message).toBe('Double coins');
    expect(promotionAnnouncement(promo('  ')).message).toBe('Welcome');
  });
});
