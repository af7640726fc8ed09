/*
 * Converts between a hero slide and the texts of its editor, and words the announcement offered
 * after a save. heroSlideFormFor fills the form and heroSlideFromForm checks it and builds the
 * record, carrying over what the form cannot show. The image address follows the same rule as for
 * games: one that merely repeats the stored object's public address is not saved.
 */
import { isSafeNavigationTarget } from '../../../core/utils/links';
import { HeroSlideItem } from '../../../data/models';
import { storedImageUrl, type PublicUrlOf } from '../games/gameRules';
import { readWholeNumber, trimmedOrNull, type SaveOutcome } from '../shared/formNumbers';

/** The hero slide editor's texts and switch. */
export interface HeroSlideForm {
  imageUrl: string;
  /** The uploaded image's object path; no field of its own. */
  imagePath: string;
  altText: string;
  ctaLabel: string;
  sortOrder: string;
  targetUrl: string;
  isActive: boolean;
}

export const heroSlideFormError =
  'Add an image and description. A button label and destination must be supplied together; destinations must be an internal route or HTTPS URL.';

/**
 * Without a slide this gives the form of a new one: empty texts, order 0 and published.
 */
export function heroSlideFormFor(slide?: HeroSlideItem, publicUrl?: PublicUrlOf): HeroSlideForm {
  const path = slide?.imagePath ?? '';
  // An image known only by its path is stored with an empty address, not null, so the fallback
  // below has to test for an empty string.
  const url = slide?.imageUrl ?? '';
  return {
    imageUrl: url === '' && path !== '' && publicUrl ? publicUrl(path) : url,
    imagePath: slide?.imagePath ?? '',
    altText: slide?.altText ?? '',
    ctaLabel: slide?.ctaLabel ?? '',
    sortOrder: String(slide?.sortOrder ?? 0),
    targetUrl: slide?.targetUrl ?? '',
    isActive: slide?.isActive ?? true,
  };
}

/** The record "SAVE" writes, or the editor's error text. Start and end times stay as they were. */
export function heroSlideFromForm(
  form: HeroSlideForm,
  editing: HeroSlideItem | undefined,
  publicUrl?: PublicUrlOf,
): SaveOutcome<HeroSlideItem> {
  // Turns into an empty string when the address is only that of the uploaded object, which is why
  // the check below also accepts a path alone.
  const imageUrl = storedImageUrl(form.imageUrl, form.imagePath, publicUrl);
  const imagePath = form.imagePath.trim();
  const altText = form.altText.trim();
  const ctaLabel = form.ctaLabel.trim();
  const targetUrl = form.targetUrl.trim();
  // Comparing the two emptiness tests demands both label and destination or neither: "Play"
  // without a destination gives false === true, so the form is refused. A destination must then
  // also pass the navigation check.
  const accepted =
    (imageUrl !== '' || imagePath !== '') &&
    altText !== '' &&
    (ctaLabel === '') === (targetUrl === '') &&
    (targetUrl === '' || isSafeNavigationTarget(targetUrl));
  if (!accepted) return { error: heroSlideFormError };
  // The tablet and mobile images and the times have no field in the form, so they are copied from
  // the edited slide; left out, a save would lose them. A new slide gets an empty id and nulls
  // there.
  return {
    record: new HeroSlideItem({
      id: editing?.id ?? '',
      imageUrl,
      imagePath: trimmedOrNull(imagePath),
      imageUrlTablet: editing?.imageUrlTablet ?? null,
      imagePathTablet: editing?.imagePathTablet ?? null,
      imageUrlMobile: editing?.imageUrlMobile ?? null,
      imagePathMobile: editing?.imagePathMobile ?? null,
      altText,
      ctaLabel: trimmedOrNull(ctaLabel),
      targetUrl: trimmedOrNull(targetUrl),
      isActive: form.isActive,
      sortOrder: readWholeNumber(form.sortOrder),
      startsAt: editing?.startsAt ?? null,
      endsAt: editing?.endsAt ?? null,
    }),
  };
}

/** The announcement offered after a save: the description, titled by the button label. */
export function heroSlideAnnouncement(slide: HeroSlideItem) {
  // A null label and one of only spaces count alike, so the title is never blank while the
  // description is filled.
  const label = slide.ctaLabel?.trim() ?? '';
  return {
    message: slide.altText,
    title: label === '' ? slide.altText : label,
    kind: 'hero',
    prompt: 'The slide is saved. Send a notification about it?',
  };
}
