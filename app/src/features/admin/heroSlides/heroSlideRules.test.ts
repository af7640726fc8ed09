/*
 * Checks which hero slide forms may be saved, what a save keeps from the slide being edited, and
 * how the announcement is worded. The acceptance cases patch one valid form, so each refusal comes
 * from the patch alone.
 */
import { describe, expect, it } from 'vitest';
import { HeroSlideItem } from '../../../data/models';
import {
  heroSlideAnnouncement,
  heroSlideFormError,
  heroSlideFormFor,
  heroSlideFromForm,
  type HeroSlideForm,
} from './heroSlideRules';

/**
 * Image and description are the two things a new slide lacks. With them the form is accepted,
 * label and link both being empty.
 */
const form = (patch: Partial<HeroSlideForm>) => ({
  ...heroSlideFormFor(),
  imageUrl: 'https://cdn.test/s.png',
  altText: 'Weekend bonus',
  ...patch,
});

describe('hero slide save rules', () => {
  // The "//" case matters because such an address starts with a slash like an internal route,
  // while a browser reads it as another host.
  it.each<[string, Partial<HeroSlideForm>, boolean]>([
    ['neither label nor destination', {}, true],
    ['a label without destination', { ctaLabel: 'Play' }, false],
    ['a destination without label', { targetUrl: '/games' }, false],
    ['an internal route', { ctaLabel: 'Play', targetUrl: '/games' }, true],
    ['an https address', { ctaLabel: 'Play', targetUrl: 'https://kavo.test/x' }, true],
    ['a "//" address', { ctaLabel: 'Play', targetUrl: '//evil.test' }, false],
    ['an http address', { ctaLabel: 'Play', targetUrl: 'http://kavo.test' }, false],
    ['no description', { altText: ' ' }, false],
    ['no image at all', { imageUrl: '', imagePath: '' }, false],
  ])('%s: accepted %s', (_case, patch, accepted) => {
    const outcome = heroSlideFromForm(form(patch), undefined);
    expect(outcome.error).toBe(accepted ? undefined : heroSlideFormError);
  });

  it('accepts an uploaded image path alone and keeps the slide’s times', () => {
    const editing = HeroSlideItem.fromJson({
      id: 'a1',
      image_url: '',
      alt_text: 'Old',
      starts_at: '2026-12-01T00:00:00Z',
    });
    // The address is emptied and only a path given, which is enough for the image rule. The form
    // has no field for times, so starts_at can come only from editing.
    const { record } = heroSlideFromForm(
      { ...heroSlideFormFor(editing), imageUrl: '', imagePath: 'hero/u/1.png', altText: 'New' },
      editing,
    );
    // The start time is the same instant as above, written out with milliseconds.
    expect(record?.toJson()).toMatchObject({
      image_url: '',
      image_path: 'hero/u/1.png',
      cta_label: null,
      target_url: null,
      starts_at: '2026-12-01T00:00:00.000Z',
    });
    expect(record?.id).toBe('a1');
  });

  it('announces the description, titled by the label or else the description', () => {
    const slide = (cta: string | null) =>
      HeroSlideItem.fromJson({ id: '1', alt_text: 'Weekend bonus', cta_label: cta });
    expect(heroSlideAnnouncement(slide('Claim'))).toMatchObject({
      message: 'Weekend bonus',
      title: 'Claim',
      kind: 'hero',
    });
    // Two spaces trim to nothing, so the title falls back to the description.
    expect(heroSlideAnnouncement(slide('  ')).title).toBe('Weekend bonus');
  });
});
