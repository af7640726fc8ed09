/*
 * Turns database rows for promotions, home hero slides and social links into frozen objects, and
 * back into rows for writing. Incoming JSON goes through a RowReader, which picks out the
 * snake_case columns and takes the fallbacks, then through a constructor that copies the fields in
 * and freezes the result. The toJson methods leave out the id, so code that updates a row has to
 * name that row itself. A change means building a new object, as copyWith does for slides.
 */
import { RowReader, type FieldsOf } from './parse';
import type { TablesInsert } from '../appService/schema';

// Times go back as UTC instants ("…Z"): a text without an offset would be read by the database in
// its own zone, not the editor's.
const timeToJson = (time: Date | null): string | null => time?.toISOString() ?? null;

/**
 * A false result narrows the text to a string, which is what lets imageForWidth call trim on it.
 * After a true result the value may still be spaces rather than null.
 */
const isBlank = (text: string | null): text is null => text === null || text.trim() === '';

/** One promotion card. */
export class PromotionItem {
  /**
   * With "declare" the compiler emits no class field and does not ask for an assignment in the
   * constructor, where it could not see one made through Object.assign.
   */
  declare readonly id: string;
  declare readonly slug: string;
  declare readonly title: string;
  declare readonly subtitle: string;
  declare readonly terms: string | null;
  declare readonly accentColor: string;
  declare readonly imagePath: string | null;
  declare readonly isEnabled: boolean;
  declare readonly startsAt: Date | null;
  declare readonly endsAt: Date | null;
  declare readonly sortOrder: number;

  constructor(fields: FieldsOf<PromotionItem>) {
    Object.assign(this, fields);
    // The freeze is shallow: fields cannot be reassigned, but a Date held in startsAt or endsAt
    // could still be altered through its setters, so treat it as read-only.
    Object.freeze(this);
  }

  static fromJson(json: unknown): PromotionItem {
    const row = new RowReader(json, 'PromotionItem');
    return new PromotionItem({
      id: row.textId('id'),
      slug: row.text('slug', ''),
      title: row.text('title', ''),
      subtitle: row.text('subtitle', ''),
      terms: row.optionalText('terms'),
      accentColor: row.text('accent_color', '#F5C451'),
      imagePath: row.optionalText('image_path'),
      // Unlike the other catalogues, a promotion is off until staff switch it on.
      isEnabled: row.bool('is_enabled', false),
      startsAt: row.optionalTime('starts_at'),
      endsAt: row.optionalTime('ends_at'),
      sortOrder: row.wholeInteger('sort_order', 0),
    });
  }

  /**
   * A null start or end is written as null, while an invalid Date makes toISOString throw a
   * RangeError before any row is returned.
   */
  toJson(): TablesInsert<'promotions'> {
    return {
      slug: this.slug,
      title: this.title,
      subtitle: this.subtitle,
      terms: this.terms,
      accent_color: this.accentColor,
      image_path: this.imagePath,
      is_enabled: this.isEnabled,
      starts_at: timeToJson(this.startsAt),
      ends_at: timeToJson(this.endsAt),
      sort_order: this.sortOrder,
    };
  }
}

/** One home hero slide, with up to three image sizes. */
export class HeroSlideItem {
  declare readonly id: string;
  declare readonly imageUrl: string;
  /** Public asset object path. */
  declare readonly imagePath: string | null;
  /**
   * Null or blank counts as no image of this size, and imageForWidth then looks for another.
   */
  declare readonly imageUrlTablet: string | null;
  declare readonly imagePathTablet: string | null;
  declare readonly imageUrlMobile: string | null;
  declare readonly imagePathMobile: string | null;
  declare readonly altText: string;
  declare readonly ctaLabel: string | null;
  declare readonly targetUrl: string | null;
  declare readonly isActive: boolean;
  declare readonly sortOrder: number;
  declare readonly startsAt: Date | null;
  declare readonly endsAt: Date | null;

  constructor(fields: FieldsOf<HeroSlideItem>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): HeroSlideItem {
    const row = new RowReader(json, 'HeroSlideItem');
    return new HeroSlideItem({
      id: row.textId('id'),
      imageUrl: row.text('image_url', ''),
      imagePath: row.optionalText('image_path'),
      imageUrlTablet: row.optionalText('image_url_tablet'),
      imagePathTablet: row.optionalText('image_path_tablet'),
      imageUrlMobile: row.optionalText('image_url_mobile'),
      imagePathMobile: row.optionalText('image_path_mobile'),
      altText: row.text('alt_text', 'Kavo Sweeps promotion'),
      ctaLabel: row.optionalText('cta_label'),
      targetUrl: row.optionalText('target_url'),
      isActive: row.bool('is_active', true),
      sortOrder: row.integer('sort_order', 0),
      startsAt: row.optionalTime('starts_at'),
      endsAt: row.optionalTime('ends_at'),
    });
  }

  /** The same slide with new image addresses; a size left out keeps its address. */
  copyWith(
    imageUrl: string,
    sizes: { imageUrlMobile?: string | null; imageUrlTablet?: string | null } = {},
  ): HeroSlideItem {
    // The spread carries the fields over because the constructor stored them as own properties.
    // The three image paths stay as they were even though the addresses change. Only undefined
    // keeps a size's address: passing null for imageUrlMobile clears it.
    return new HeroSlideItem({
      ...this,
      imageUrl,
      imageUrlMobile:
        sizes.imageUrlMobile === undefined ? this.imageUrlMobile : sizes.imageUrlMobile,
      imageUrlTablet:
        sizes.imageUrlTablet === undefined ? this.imageUrlTablet : sizes.imageUrlTablet,
    });
  }

  /** The image for a layout width in logical points: phone below 620, tablet below 1020. */
  imageForWidth(width: number): string {
    // A width of 500 with a blank phone image falls through to the tablet image, then to imageUrl.
    if (width < 620 && !isBlank(this.imageUrlMobile)) return this.imageUrlMobile.trim();
    // Has to come before the tablet check, or a width of 1020 would be given the tablet image.
    if (width >= 1020) return this.imageUrl;
    if (!isBlank(this.imageUrlTablet)) return this.imageUrlTablet.trim();
    // Serves widths from 620 up to 1020 that have no tablet image: at 800 a slide with a phone
    // image shows that one. Otherwise imageUrl is returned untrimmed, and it may be empty.
    if (!isBlank(this.imageUrlMobile)) return this.imageUrlMobile.trim();
    return this.imageUrl;
  }

  /** The row for admin writes; the tablet and phone images are never written by the app. */
  toJson(): TablesInsert<'hero_slides'> {
    return {
      image_url: this.imageUrl,
      image_path: this.imagePath,
      alt_text: this.altText,
      cta_label: this.ctaLabel,
      target_url: this.targetUrl,
      is_active: this.isActive,
      sort_order: this.sortOrder,
      starts_at: timeToJson(this.startsAt),
      ends_at: timeToJson(this.endsAt),
    };
  }
}

/** One social or community link. */
export class SocialLinkItem {
  declare readonly id: string;
  /** A platform key such as "telegram" or "x-twitter". */
  declare readonly platform: string;
  declare readonly label: string;
  declare readonly url: string;
  declare readonly brandColor: string | null;
  declare readonly isActive: boolean;
  declare readonly sortOrder: number;

  constructor(fields: FieldsOf<SocialLinkItem>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): SocialLinkItem {
    const row = new RowReader(json, 'SocialLinkItem');
    return new SocialLinkItem({
      id: row.textId('id'),
      platform: row.text('platform', ''),
      label: row.text('label', ''),
      url: row.text('url', ''),
      brandColor: row.optionalText('brand_color'),
      isActive: row.bool('is_active', true),
      sortOrder: row.integer('sort_order', 0),
    });
  }

  /**
   * A null brandColor is sent as an explicit null, not left out, so a column default would not
   * replace it.
   */
  toJson(): TablesInsert<'social_links'> {
    return {
      platform: this.platform,
      label: this.label,
      url: this.url,
      brand_color: this.brandColor,
      is_active: this.isActive,
      sort_order: this.sortOrder,
    };
  }
}
