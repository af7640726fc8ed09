/*
 * Converts between a social link and the form that edits it. socialLinkFormFor fills the form from
 * a link or from defaults; socialLinkFromForm trims and checks the texts and gives either a record
 * or one error text. The form may hold half-typed values, so the checks belong to the second step.
 */
import { isValidBrandColor } from '../../../core/utils/brandStyle';
import { isValidSocialPlatformKey } from '../../../core/utils/adminInputs';
import { isSafeHttpsUrl } from '../../../core/utils/links';
import { SocialLinkItem } from '../../../data/models';
import { readWholeNumber, trimmedOrNull, type SaveOutcome } from '../shared/formNumbers';

/** The social link editor's texts and switch. */
export interface SocialLinkForm {
  platform: string;
  label: string;
  url: string;
  brandColor: string;
  sortOrder: string;
  isActive: boolean;
}

export const socialLinkFormError =
  'Use a lowercase platform key such as instagram or x-twitter, add a label, and enter a valid HTTPS URL.';
export const socialLinkColorError = 'Brand color must use the #RRGGBB format.';

export function socialLinkFormFor(link?: SocialLinkItem): SocialLinkForm {
  // A new link starts with a preset colour, but an existing link without one shows an empty field,
  // so saving it unchanged keeps the colour null.
  return {
    platform: link?.platform ?? '',
    label: link?.label ?? '',
    url: link?.url ?? '',
    brandColor: link ? (link.brandColor ?? '') : '#A06BFF',
    sortOrder: String(link?.sortOrder ?? 0),
    isActive: link?.isActive ?? true,
  };
}

/** The record "SAVE" writes, or the first error text that applies. */
export function socialLinkFromForm(
  form: SocialLinkForm,
  editing: SocialLinkItem | undefined,
): SaveOutcome<SocialLinkItem> {
  // Normalised before the check, so ' Instagram ' passes and is stored as 'instagram'.
  const platform = form.platform.trim().toLowerCase();
  const label = form.label.trim();
  const url = form.url.trim();
  if (!isValidSocialPlatformKey(platform) || label === '' || !isSafeHttpsUrl(url)) {
    return { error: socialLinkFormError };
  }
  // Comes after the shared check, so a form with both a bad address and a bad colour reports the
  // address text.
  if (!isValidBrandColor(form.brandColor)) return { error: socialLinkColorError };
  return {
    record: new SocialLinkItem({
      id: editing?.id ?? '',
      platform,
      label,
      url,
      brandColor: trimmedOrNull(form.brandColor),
      isActive: form.isActive,
      sortOrder: readWholeNumber(form.sortOrder),
    }),
  };
}
