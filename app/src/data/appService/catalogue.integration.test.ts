/*
 * Runs the data layer against a live backend, with one staff service and one player service shared
 * by all the tests. Staff save a record, the player or a signed-out visitor reads it back, and SQL
 * confirms what was stored where the service's own answer would not prove it. Since the tests
 * share one database, they find their rows by an unusual sort order, name or subject, and most
 * delete what they added.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  GameItem,
  HeroSlideItem,
  PaymentMethodItem,
  PromotionItem,
  SocialLinkItem,
} from '../models';
import {
  captchaFor,
  clientFor,
  createUser,
  startStaffAndPlayer,
  type StaffAndPlayer,
} from '../testing/liveStack';
import { AppService } from './AppService';

// Staff write the catalogues through the console's operations; players read them back.
let live: StaffAndPlayer;
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

beforeAll(async () => {
  live = await startStaffAndPlayer();
});
// When the start-up itself fails, live is still undefined; the optional call keeps this hook from
// hiding that error behind its own.
afterAll(() => live?.stack.close());

/**
 * Builds an unsaved game: defaults come from parsing a row with id 0, and the given fields are
 * spread last so they win.
 */
const game = (fields: Partial<GameItem>) =>
  new GameItem({
    ...GameItem.fromJson({ id: 0 }),
    title: 'Lucky Lanterns',
    playLink: 'https://games.example/lanterns',
    isActive: true,
    ...fields,
  });

describe('games', () => {
  it('inserts, updates, lists, launches and deletes a game', async () => {
    // The negative sort order is the marker by which the new row is found again below, as its id
    // is not known yet.
    await live.staff.saveGame(
      game({ title: `Lanterns ${Date.now()}`, showOnHome: true, sortOrder: -5 }),
    );
    // activeOnly: false reads the table itself, so this copy can be spread into the next save
    // without losing columns the players' catalogue leaves out.
    const saved = (await live.staff.loadGames({ activeOnly: false })).find(
      (g) => g.sortOrder === -5,
    )!;
    expect(saved.id).toBeGreaterThan(0);

    // The spread carries the stored id, which makes this save an update; the unchanged sort order
    // in the row shows that the other fields survive it.
    await live.staff.saveGame(new GameItem({ ...saved, title: 'Lanterns Deluxe' }));
    const [row] = await live.rowsOf('select title, sort_order from public.games where id = $1', [
      saved.id,
    ]);
    expect(row).toEqual({ title: 'Lanterns Deluxe', sort_order: -5 });

    const catalogue = await live.player.loadGames();
    const listed = catalogue.find((g) => g.id === saved.id)!;
    expect(listed.launchConfigured).toBe(true);
    expect(listed.playLink).toBe(''); // the catalogue never hands out play links
    expect((await live.player.loadHomeGames()).map((g) => g.id)).toContain(saved.id);
    expect((await live.player.loadHomeGames()).length).toBeLessThanOrEqual(10);

    // Only the start is compared, which leaves room for the backend to add to the address.
    const link = await live.player.getGameLaunchLink(saved.id);
    expect(link.startsWith('https://games.example/lanterns')).toBe(true);

    await live.staff.deleteGame(saved.id);
    expect(await live.rowsOf('select id from public.games where id = $1', [saved.id])).toEqual([]);
  });

  it('uploads a public image and resolves a game without an address to it', async () => {
    // The folder name is normalised, so " Game Art " becomes "game-art", and the extension "PNG"
    // becomes "png".
    const upload = await live.staff.uploadPublicAsset(png, 'PNG', ' Game Art ');
    expect(upload.objectPath).toMatch(/^game-art\/[0-9a-f-]{36}\/\d+\.png$/);
    const served = await fetch(upload.publicUrl);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toContain('image/png');

    // With no address but a stored path, loadGames has to fill in the image address while reading,
    // through resolveGameImage.
    await live.staff.saveGame(
      game({ imageUrl: null, imageObjectPath: upload.objectPath, sortOrder: -7 }),
    );
    const stored = (await live.staff.loadGames({ activeOnly: false })).find(
      (g) => g.sortOrder === -7,
    )!;
    expect(stored.imageUrl).toBe(upload.publicUrl);
    await live.staff.deleteGame(stored.id);
  });
});

describe('hero slides, promotions and social links', () => {
  it('keeps the tablet and phone images of a saved slide and filters inactive ones', async () => {
    const blank = HeroSlideItem.fromJson({});
    await live.staff.saveHeroSlide(
      new HeroSlideItem({ ...blank, imageUrl: 'https://img.example/wide.png', sortOrder: -3 }),
    );
    const [created] = await live.rowsOf('select id from public.hero_slides where sort_order = -3');
    const id = String(created!.id);
    // The phone image is set by SQL, so the staff save further down must carry over a value that
    // it did not write itself.
    await live.stack.db.query(
      `update public.hero_slides set image_url_mobile = 'https://img.example/phone.png' where id::text = $1`,
      [id],
    );
    const slide = (await live.staff.loadHeroSlides({ activeOnly: false })).find(
      (s) => s.id === id,
    )!;
    await live.staff.saveHeroSlide(
      new HeroSlideItem({ ...slide, altText: 'Spin week', isActive: false }),
    );
    const [row] = await live.rowsOf(
      'select alt_text, image_url_mobile, is_active from public.hero_slides where id::text = $1',
      [id],
    );
    expect(row).toEqual({
      alt_text: 'Spin week',
      image_url_mobile: 'https://img.example/phone.png',
      is_active: false,
    });
    // The player's default read keeps only active slides, so switching the slide off above is
    // enough to hide it.
    expect((await live.player.loadHeroSlides()).map((s) => s.id)).not.toContain(id);
    await live.staff.deleteHeroSlide(id);
    expect(
      await live.rowsOf('select id from public.hero_slides where id::text = $1', [id]),
    ).toEqual([]);
  });

  it('lists disabled promotions only for staff', async () => {
    const blank = PromotionItem.fromJson({});
    await live.staff.savePromotion(
      new PromotionItem({
        ...blank,
        slug: `weekend-${Date.now()}`,
        title: 'Weekend boost',
        terms: 'One boost per player.',
        isEnabled: false,
      }),
    );
    // Unlike the other catalogue reads, loadPromotions returns disabled rows unless told
    // otherwise.
    const all = await live.staff.loadPromotions();
    const saved = all.find((p) => p.title === 'Weekend boost')!;
    expect(
      (await live.player.loadPromotions({ enabledOnly: true })).map((p) => p.id),
    ).not.toContain(saved.id);
    // Enabling the same row and seeing it appear proves that the filter hid it before, not a
    // failed save.
    await live.staff.savePromotion(new PromotionItem({ ...saved, isEnabled: true }));
    expect((await live.player.loadPromotions({ enabledOnly: true })).map((p) => p.id)).toContain(
      saved.id,
    );
    await live.staff.deletePromotion(saved.id);
  });

  it('saves, lists and deletes a social link', async () => {
    // The active flag is left at its parsed default, and the player's active-only read below
    // relies on that default being on.
    const blank = SocialLinkItem.fromJson({});
    await live.staff.saveSocialLink(
      new SocialLinkItem({
        ...blank,
        platform: 'telegram',
        label: 'Our channel',
        url: 'https://t.me/kavo',
        sortOrder: -9,
      }),
    );
    const saved = (await live.player.loadSocialLinks()).find((l) => l.sortOrder === -9)!;
    expect(saved).toMatchObject({ platform: 'telegram', url: 'https://t.me/kavo' });
    await live.staff.deleteSocialLink(saved.id);
    // Inactive links are included, so a link that was merely switched off would still be found and
    // fail this check.
    expect(
      (await live.player.loadSocialLinks({ activeOnly: false })).map((l) => l.id),
    ).not.toContain(saved.id);
  });
});

describe('payment and payout methods', () => {
  it('shows account details and the QR image only to verified players', async () => {
    // The image goes up first because the method stores the path this upload returns.
    const qrPath = await live.staff.uploadQr(png, 'GIF');
    expect(qrPath).toMatch(/^[0-9a-f-]{36}\/qr-\d+\.gif$/);
    await live.staff.savePaymentMethod(
      new PaymentMethodItem({
        ...PaymentMethodItem.fromJson({ id: 0 }),
        name: 'Test Pay',
        payLink: 'https://pay.example',
        accountNumber: 'ACC-778',
        qrObjectPath: qrPath,
        sortOrder: -4,
      }),
    );
    // The player's session has a confirmed e-mail, so loadPaymentMethods reads the full table and
    // the account number is present.
    const verified = (await live.player.loadPaymentMethods()).find((m) => m.name === 'Test Pay')!;
    expect(verified.accountNumber).toBe('ACC-778');
    const signed = await live.player.createPrivateSignedUrl('payment-qrs', qrPath);
    expect((await fetch(signed)).status).toBe(200);

    // A fresh client has no session, which sends the same call to the public catalogue, where the
    // account number is missing.
    const visitor = new AppService(clientFor(live.stack));
    const listed = (await visitor.loadPaymentMethods()).find((m) => m.name === 'Test Pay')!;
    expect(listed.accountNumber).toBeNull();

    await live.staff.savePaymentMethod(new PaymentMethodItem({ ...verified, isActive: false }));
    expect((await live.player.loadPaymentMethods()).map((m) => m.id)).not.toContain(verified.id);
    // Staff ask for inactive methods too, so the switched-off method stays reachable for editing
    // and for the delete that follows.
    expect((await live.staff.loadPaymentMethods({ activeOnly: false })).map((m) => m.id)).toContain(
      verified.id,
    );
    await live.staff.deletePaymentMethod(verified.id);
  });

  it('pauses a payout method with a note, a blank note stored as none', async () => {
    // Takes whichever method comes first, so the backend must start with at least one.
    const [method] = await live.staff.loadWithdrawalMethods();
    expect(method).toBeDefined();
    await live.staff.saveWithdrawalMethodAvailability(method!.code, false, '  Bank holiday  ');
    // The player's list keeps paused methods, which is why the method can be looked up here while
    // disabled.
    let paused = (await live.player.loadWithdrawalMethods()).find((m) => m.code === method!.code)!;
    expect(paused).toMatchObject({ isEnabled: false, unavailableNote: 'Bank holiday' });
    // Enables the method again as well as blanking the note, so it is not left paused for later
    // tests.
    await live.staff.saveWithdrawalMethodAvailability(method!.code, true, '   ');
    paused = (await live.player.loadWithdrawalMethods()).find((m) => m.code === method!.code)!;
    expect(paused).toMatchObject({ isEnabled: true, unavailableNote: null });
  });
});

describe('site content and the payments switch', () => {
  it('saves a text block and reads every block back', async () => {
    await live.staff.saveContent('about', 'We are Kavo Sweeps.');
    expect((await live.player.loadSiteContent()).about).toBe('We are Kavo Sweeps.');
  });

  it('opens payments only with both approvals and a market', async () => {
    // The first argument is the switch, the third the markets, and the second and fourth the two
    // approvals. Here one approval is missing, so payments stay closed although the switch is on.
    await live.staff.setPaymentActivation(true, true, ['US'], false);
    expect(await live.player.paymentsAreLive()).toBe(false);
    // Now both approvals are given but the switch is off; the stored row keeps the approvals and
    // markets beside the disabled value.
    await live.staff.setPaymentActivation(false, true, ['US'], true);
    const [row] = await live.rowsOf(
      `select value, value_json from public.site_content where key = 'payment_activation'`,
    );
    expect(row).toEqual({
      value: 'disabled',
      value_json: {
        enabled: false,
        legal_approval: true,
        provider_approval: true,
        permitted_markets: ['US'],
      },
    });
    expect(await live.player.paymentsAreLive()).toBe(false);
    await live.staff.setPaymentActivation(true, true, ['US'], true);
    // This can only be true if the player's service was built with the release gate open, since
    // without it paymentsAreLive answers false whatever is stored.
    expect(await live.player.paymentsAreLive()).toBe(true);
  });
});

describe('contact inbox and user management', () => {
  it('stores a visitor message that staff answer', async () => {
    const visitor = new AppService(clientFor(live.stack));
    // The time makes the subject unique, and it is how staff find this message in the inbox.
    const subject = `Question ${Date.now()}`;
    await visitor.submitContact(
      ' Ann ',
      'ann@example.com',
      subject,
      ' Where is my payout from last Friday? It has not arrived yet. ',
      await captchaFor(live.stack, 'contact'),
    );
    const submission = (await live.staff.loadContactSubmissions()).find(
      (s) => s.subject === subject,
    )!;
    expect(submission).toMatchObject({
      name: 'Ann',
      message: 'Where is my payout from last Friday? It has not arrived yet.',
      status: 'open',
    });
    await live.staff.updateContactSubmission(submission.id, 'closed', 'Paid on Monday');
    const [row] = await live.rowsOf(
      'select status, admin_note from public.contact_submissions where id::text = $1',
      [submission.id],
    );
    expect(row).toEqual({ status: 'closed', admin_note: 'Paid on Monday' });
  });

  it('refuses a contact message without a captcha token', async () => {
    const visitor = new AppService(clientFor(live.stack));
    // The fifth argument, the captcha token, is left out; the call must reject instead of quietly
    // dropping the message.
    await expect(visitor.submitContact('Ann', 'ann@example.com', 'Hi', 'Hello')).rejects.toThrow(
      'Contact submission was not accepted.',
    );
  });

  it('lists, suspends and deletes a player', async () => {
    // A user of its own is created because the test deletes it; the shared player has to survive
    // for the other tests.
    const target = await createUser(live.stack);
    const listed = (await live.staff.loadProfiles()).find((p) => p.id === target.userId)!;
    expect(listed).toMatchObject({ role: 'user', isSuspended: false });
    await live.staff.setProfileSuspension(target.userId, true, 'Chargeback');
    expect((await live.staff.loadProfiles()).find((p) => p.id === target.userId)?.isSuspended).toBe(
      true,
    );
    await live.staff.deleteUser(target.userId);
    // Looks in the sign-in table, since a missing profile alone would not prove that the account
    // is gone.
    expect(await live.rowsOf('select id from auth.users where id = $1', [target.userId])).toEqual(
      [],
    );
  });
});
