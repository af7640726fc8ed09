import { PromotionItem } from '../../../data/models';
import { readWholeNumber } from '../shared/formNumbers';

/** The promotion editor's texts and switch. */
export interface PromotionForm {
  slug: string;
  title: string;
  subtitle: string;
  terms: string;
  accentColor: string;
  sortOrder: string;
  isEnabled: boolean;
}

const slugShape = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;

export function promotionFormFor(promotion?: PromotionItem): PromotionForm {
  return {
    slug: promotion?.slug ?? '',
    title: promotion?.title ?? '',
    subtitle: promotion?.subtitle ?? '',
    terms: promotion?.terms ?? '',
    accentColor: promotion?.accentColor ?? '#F5C451',
    sortOrder: String(promotion?.sortOrder ?? 0),
    isEnabled: promotion?.isEnabled ?? false,
  };
}

/** Why "SAVE" refuses the form, in the order staff fill it in; null when it may be saved. */
export function promotionProblem(form: PromotionForm): string | null {
  if (!slugShape.test(form.slug.trim())) {
    return 'Use lower-case letters and digits for the slug, joined by single dashes (welcome-offer).';
  }
  if (form.title.trim() === '') return 'Enter a title.';
  if (form.isEnabled && form.terms.trim() === '') {
    return 'Add the terms before enabling the promotion.';
  }
  return null;
}

/**
 * The record "SAVE" writes, or null when the form is refused (a slug of lower-case words joined
 * by single hyphens, a title, and terms once enabled). The image and times stay as they were.
 */
export function promotionFromForm(
  form: PromotionForm,
  editing: PromotionItem | undefined,
): PromotionItem | null {
  const slug = form.slug.trim();
  const title = form.title.trim();
  const terms = form.terms.trim();
  if (promotionProblem(form) !== null) return null;
  return new PromotionItem({
    id: editing?.id ?? '',
    slug,
    title,
    subtitle: form.subtitle.trim(),
    terms,
    accentColor: form.accentColor.trim(),
    imagePath: editing?.imagePath ?? null,
    isEnabled: form.isEnabled,
    startsAt: editing?.startsAt ?? null,
    endsAt: editing?.endsAt ?? null,
    sortOrder: readWholeNumber(form.sortOrder),
  });
}

/** The announcement offered after a save: the subtitle (or title) under the title. */
export function promotionAnnouncement(promotion: PromotionItem) {
  return {
    message: promotion.subtitle.trim() === '' ? promotion.title : promotion.subtitle,
    title: promotion.title,
    kind: 'promotion',
    prompt: 'The promotion is saved. Send a notification about it?',
  };
}
