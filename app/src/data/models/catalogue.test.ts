/*
 * Pins how catalogue and site content rows are read from JSON and written back for admin saves.
 * The tests build items through fromJson from small rows, then compare single fields, whole items
 * or the ordered entries of toJson. Together they fix the defaults, the fallback between key
 * names, the rounding of order numbers and the exact set of keys that is written. The hero slide
 * tests share one slide and two copies of it, which works because the items cannot be changed.
 */
import { describe, expect, it } from 'vitest';
import { GameItem } from './gameItem';
import { RecordFormatError } from './parse';
import { PaymentMethodItem, WithdrawalMethodItem } from './paymentMethods';
import { HeroSlideItem, PromotionItem, SocialLinkItem } from './siteContent';

describe('GameItem', () => {
  // An explicit launch_configured wins over the link in both directions. Only without it does the
  // link decide, and it is trimmed first, so three spaces count as no link.
  it.each([
    [{ play_link: 'https://play.example/g' }, true],
    [{ play_link: '   ' }, false],
    [{}, false],
    [{ play_link: '', launch_configured: true }, true],
    [{ play_link: 'https://play.example/g', launch_configured: false }, false],
  ])('%j is launch-configured: %s', (row, configured) => {
    expect(GameItem.fromJson({ id: 1, ...row }).launchConfigured).toBe(configured);
  });

  // A null or absent home order takes over sort_order, so 4 gives 4 and 4. The home order is cut
  // toward zero: 2.9 becomes 2, and -2.9 becomes -2, where rounding down would give -3.
  it.each([
    [{ sort_order: 4 }, 4, 4],
    [{ sort_order: 4, home_sort_order: 2.9 }, 4, 2],
    [{ sort_order: 4, home_sort_order: null }, 4, 4],
    [{ home_sort_order: -2.9 }, 0, -2],
    [{}, 0, 0],
  ])('%j orders at %i, on home at %i', (row, sortOrder, homeSortOrder) => {
    const game = GameItem.fromJson({ id: 1, ...row });
    expect([game.sortOrder, game.homeSortOrder]).toEqual([sortOrder, homeSortOrder]);
  });

  it('fills defaults and truncates the id', () => {
    // Only the listed fields are compared, so a new field on the item does not break this test.
    expect(GameItem.fromJson({ id: 7.9 })).toMatchObject({
      id: 7,
      title: '',
      playLink: '',
      imageUrl: null,
      isActive: true,
      showOnHome: false,
    });
  });

  it('writes the ten admin keys in order, never the id or the launch flag', () => {
    const game = GameItem.fromJson({
      id: 3,
      title: 'Dragon',
      play_link: 'https://play.example/d',
      launch_configured: true,
      sort_order: 2,
    });
    // Comparing entries as a list makes the key order count, which comparing two objects would
    // ignore. The home order is 2 although the row had none: the value resolved on reading is what
    // gets written.
    expect(Object.entries(game.toJson())).toEqual([
      ['title', 'Dragon'],
      ['play_link', 'https://play.example/d'],
      ['image_url', null],
      ['image_object_path', null],
      ['description', null],
      ['category', null],
      ['is_active', true],
      ['sort_order', 2],
      ['show_on_home', false],
      ['home_sort_order', 2],
    ]);
  });
});

describe('PaymentMethodItem', () => {
  const primary = {
    id: 1,
    pay_link: 'https://pay.example/a',
    qr_object_path: 'u/qr-1.png',
    account_number: 'ACC-1',
    region_code: 'CA',
    min_amount: 10,
    max_amount: 500.5,
  };
  // Holds the same values as primary under the older key names, so both rows must give equal
  // items.
  const fallbacks = {
    id: 1,
    payment_link: 'https://pay.example/a',
    qr_path: 'u/qr-1.png',
    account_identifier: 'ACC-1',
    country_code: 'CA',
    minimum_amount: 10,
    maximum_amount: 500.5,
  };

  it('reads the older key names into the same fields', () => {
    expect(PaymentMethodItem.fromJson(fallbacks)).toEqual(PaymentMethodItem.fromJson(primary));
  });

  it('prefers the primary key and ignores the older one', () => {
    // The number 42 would fail as text if it were read, so this also shows that the older key is
    // not even type-checked once the primary one has a value.
    const method = PaymentMethodItem.fromJson({ ...primary, pay_link: 'new', payment_link: 42 });
    expect(method.payLink).toBe('new');
  });

  // MX is used because it differs from the default US, so the result can only come from the older
  // key.
  it('falls back to the older key when the primary one is null', () => {
    expect(
      PaymentMethodItem.fromJson({ id: 1, region_code: null, country_code: 'MX' }).regionCode,
    ).toBe('MX');
  });

  it('fills defaults', () => {
    expect(PaymentMethodItem.fromJson({ id: 2 })).toMatchObject({
      name: '',
      payLink: '',
      currency: 'USD',
      regionCode: 'US',
      minAmount: null,
      isActive: true,
      showQr: true,
      sortOrder: 0,
    });
  });

  // Absent values must stay in the row as null instead of being left out; toMatchObject would not
  // accept undefined where null is expected.
  it('writes the fifteen keys in order, absent values as null', () => {
    const row = PaymentMethodItem.fromJson({ id: 9, name: 'Cash App', sort_order: 3 }).toJson();
    expect(Object.keys(row)).toEqual([
      'name',
      'pay_link',
      'qr_image_url',
      'qr_object_path',
      'instructions',
      'account_holder',
      'account_number',
      'currency',
      'region_code',
      'min_amount',
      'max_amount',
      'brand_color',
      'is_active',
      'sort_order',
      'show_qr',
    ]);
    expect(row).toMatchObject({
      name: 'Cash App',
      qr_object_path: null,
      min_amount: null,
      sort_order: 3,
    });
  });
});

describe('WithdrawalMethodItem', () => {
  // The expected item has no order field, yet an order of 1.5 still fails the row: the value is
  // validated and then dropped.
  it('reads a payout method and checks its order without keeping it', () => {
    expect(
      WithdrawalMethodItem.fromJson({ code: 'cashapp', label: 'Cash App', sort_order: 2 }),
    ).toEqual(
      new WithdrawalMethodItem({
        code: 'cashapp',
        label: 'Cash App',
        referenceLabel: null,
        isEnabled: true,
        unavailableNote: null,
      }),
    );
    expect(() => WithdrawalMethodItem.fromJson({ code: 'x', sort_order: 1.5 })).toThrow(
      RecordFormatError,
    );
  });
});

describe('whole-only and any-number orders', () => {
  it('refuses a decimal where only whole numbers belong', () => {
    expect(() => PaymentMethodItem.fromJson({ id: 1, sort_order: 1.5 })).toThrow(RecordFormatError);
    expect(() => GameItem.fromJson({ id: 1, sort_order: 1.5 })).toThrow(RecordFormatError);
    expect(() => PromotionItem.fromJson({ id: 'p', sort_order: 1.5 })).toThrow(RecordFormatError);
  });

  // Truncation goes toward zero, so -1.5 gives -1 and not -2.
  it('truncates where any number is allowed', () => {
    expect(HeroSlideItem.fromJson({ id: 1, sort_order: 1.5 }).sortOrder).toBe(1);
    expect(SocialLinkItem.fromJson({ id: 1, sort_order: -1.5 }).sortOrder).toBe(-1);
  });
});

describe('active flags', () => {
  // These items are built while the table is being set up, before any case runs, so a throwing
  // fromJson would stop the file from loading instead of failing one case. Promotions are the
  // exception in the table: without a flag they stay off.
  it.each([
    ['promotion', PromotionItem.fromJson({ id: 1 }).isEnabled, false],
    ['hero slide', HeroSlideItem.fromJson({ id: 1 }).isActive, true],
    ['social link', SocialLinkItem.fromJson({ id: 1 }).isActive, true],
    ['game', GameItem.fromJson({ id: 1 }).isActive, true],
    ['payment method', PaymentMethodItem.fromJson({ id: 1 }).isActive, true],
    ['payout method', WithdrawalMethodItem.fromJson({}).isEnabled, true],
  ])('a %s row without its flag is %s', (_record, flag, expected) => {
    expect(flag).toBe(expected);
  });
});

describe('PromotionItem', () => {
  it('reads a row and writes its ten keys in order, times as UTC instants', () => {
    // The numeric id becomes text, 10:00 at five hours behind UTC is written as 15:00 UTC, and an
    // end that cannot be parsed becomes null without failing the row.
    const promotion = PromotionItem.fromJson({
      id: 12,
      slug: 'welcome',
      title: 'Welcome bonus',
      starts_at: '2026-12-19T10:00:00-05:00',
      ends_at: 'not a time',
    });
    expect(promotion).toMatchObject({
      id: '12',
      accentColor: '#F5C451',
      subtitle: '',
      terms: null,
    });
    expect(Object.entries(promotion.toJson())).toEqual([
      ['slug', 'welcome'],
      ['title', 'Welcome bonus'],
      ['subtitle', ''],
      ['terms', null],
      ['accent_color', '#F5C451'],
      ['image_path', null],
      ['is_enabled', false],
      ['starts_at', '2026-12-19T15:00:00.000Z'],
      ['ends_at', null],
      ['sort_order', 0],
    ]);
  });
});

describe('HeroSlideItem', () => {
  // The tablet and phone addresses carry outer spaces on purpose for the width cases below, which
  // expect them trimmed.
  const slide = HeroSlideItem.fromJson({
    id: 'a1',
    image_url: 'https://cdn.example/wide.jpg',
    image_url_tablet: ' https://cdn.example/tablet.jpg ',
    image_url_mobile: ' https://cdn.example/phone.jpg ',
    image_path_mobile: 'hero/u/1.jpg',
    starts_at: '2026-12-01T00:00:00Z',
  });
  // Blank text and null both have to count as no image for that size.
  const wideOnly = slide.copyWith('https://cdn.example/wide.jpg', {
    imageUrlMobile: '  ',
    imageUrlTablet: null,
  });
  // The phone address is left out of the changes and is therefore kept, while the empty tablet
  // address removes that size.
  const phoneOnly = slide.copyWith('https://cdn.example/wide.jpg', { imageUrlTablet: '' });

  // The widths sit on both sides of each limit: phone up to 619, tablet from 620 to 1019, wide
  // from 1020. A missing size falls back to the next smaller one, so 800 without a tablet image
  // shows the phone image, and to the wide image when neither exists.
  it.each([
    ['all sizes', slide, 360, 'https://cdn.example/phone.jpg'],
    ['all sizes', slide, 619, 'https://cdn.example/phone.jpg'],
    ['all sizes', slide, 620, 'https://cdn.example/tablet.jpg'],
    ['all sizes', slide, 1019, 'https://cdn.example/tablet.jpg'],
    ['all sizes', slide, 1020, 'https://cdn.example/wide.jpg'],
    ['no tablet', phoneOnly, 800, 'https://cdn.example/phone.jpg'],
    ['no tablet', phoneOnly, 1400, 'https://cdn.example/wide.jpg'],
    ['wide only', wideOnly, 360, 'https://cdn.example/wide.jpg'],
    ['wide only', wideOnly, 800, 'https://cdn.example/wide.jpg'],
  ])('%s at width %i shows %s', (_sizes, item, width, image) => {
    expect(item.imageForWidth(width)).toBe(image);
  });

  it('copies with new addresses, keeping the sizes left out and every other field', () => {
    const copy = slide.copyWith('https://cdn.example/new.jpg', { imageUrlMobile: 'm.jpg' });
    // Spreading the slide carries over all its fields, so a field that copyWith forgot would show
    // up as a difference.
    expect(copy).toEqual(
      new HeroSlideItem({
        ...slide,
        imageUrl: 'https://cdn.example/new.jpg',
        imageUrlMobile: 'm.jpg',
      }),
    );
    expect(copy.imageUrlTablet).toBe(slide.imageUrlTablet);
    expect(copy.imagePathMobile).toBe('hero/u/1.jpg');
    expect(slide.copyWith('x.jpg').imageUrlMobile).toBe(slide.imageUrlMobile);
  });

  // The shared slide does have tablet and phone images, so their absence from the keys is really
  // tested.
  it('writes nine keys in order, never the tablet or phone images', () => {
    expect(Object.entries(slide.toJson())).toEqual([
      ['image_url', 'https://cdn.example/wide.jpg'],
      ['image_path', null],
      ['alt_text', 'Kavo Sweeps promotion'],
      ['cta_label', null],
      ['target_url', null],
      ['is_active', true],
      ['sort_order', 0],
      ['starts_at', '2026-12-01T00:00:00.000Z'],
      ['ends_at', null],
    ]);
  });

  it('is immutable', () => {
    expect(() => {
      // The cast gets past the compiler's readonly check so that the write happens at run time.
      // Modules run in strict mode, where writing to a frozen object throws instead of being
      // ignored.
      (slide as { imageUrl: string }).imageUrl = 'x';
    }).toThrow(TypeError);
  });
});

describe('SocialLinkItem', () => {
  it('writes six keys in order', () => {
    const link = SocialLinkItem.fromJson({
      id: 'b2',
      platform: 'telegram',
      label: 'Telegram',
      url: 'https://t.me/kavo',
      brand_color: '#229ED9',
      sort_order: 1,
    });
    // The id is not among the keys, and is_active is true only by default, since the row leaves it
    // out.
    expect(Object.entries(link.toJson())).toEqual([
      ['platform', 'telegram'],
      ['label', 'Telegram'],
      ['url', 'https://t.me/kavo'],
      ['brand_color', '#229ED9'],
      ['is_active', true],
      ['sort_order', 1],
    ]);
  });
});
