import {
  GameItem,
  HeroSlideItem,
  PaymentMethodItem,
  PromotionItem,
  SocialLinkItem,
  WithdrawalMethodItem,
} from '../models';
import { parseRows } from '../models/parse';
import type { BackendClient } from './backendClient';
import { unwrap } from './errors';
import { readLaunchLink } from './resultReaders';
import { publicAssetUrl } from './storage';

/** The catalogue order of the staff tables: "sort_order" with nulls last, then "id". */
const sortOrderThenId = { ascending: true, nullsFirst: false } as const;

const isBlank = (value: string | null | undefined) => (value?.trim() ?? '') === '';

/** A game without an address but with a stored image gets that image's public address. */
export function resolveGameImage(client: BackendClient, game: GameItem): GameItem {
  if (!isBlank(game.imageUrl) || isBlank(game.imageObjectPath)) return game;
  return new GameItem({ ...game, imageUrl: publicAssetUrl(client, game.imageObjectPath) });
}

/** Each of a slide's three sizes without an address takes the public address of its path. */
export function resolveHeroImage(client: BackendClient, slide: HeroSlideItem): HeroSlideItem {
  const resolve = (url: string | null, path: string | null) =>
    isBlank(url) && !isBlank(path) ? publicAssetUrl(client, path) : url;
  return slide.copyWith(resolve(slide.imageUrl, slide.imagePath) ?? '', {
    imageUrlTablet: resolve(slide.imageUrlTablet, slide.imagePathTablet),
    imageUrlMobile: resolve(slide.imageUrlMobile, slide.imagePathMobile),
  });
}

/** The catalogue function's rows as games, each with its picture's address. */
export function gamesFromRows(client: BackendClient, rows: unknown): GameItem[] {
  return parseRows(rows, GameItem.fromJson).map((game) => resolveGameImage(client, game));
}

async function listGameCatalog(client: BackendClient, homeOnly: boolean, limit: number) {
  const rows = unwrap(
    await client.rpc('list_game_catalog', { p_home_only: homeOnly, p_limit: limit }),
  );
  return gamesFromRows(client, rows);
}

/** Players get the active catalogue from the backend function; staff read the whole table. */
export async function loadGames(
  client: BackendClient,
  { activeOnly = true }: { activeOnly?: boolean } = {},
): Promise<GameItem[]> {
  if (activeOnly) return listGameCatalog(client, false, 500);
  const data = unwrap(
    await client
      .from('games')
      .select('*')
      .order('sort_order', { ascending: true })
      .order('id', { ascending: true }),
  );
  return parseRows(data, GameItem.fromJson).map((game) => resolveGameImage(client, game));
}

export async function loadHomeGames(client: BackendClient): Promise<GameItem[]> {
  return (await listGameCatalog(client, true, 10)).slice(0, 10);
}

/** The player's launch address for a game, asked anew each time; "" when there is none. */
export async function getGameLaunchLink(client: BackendClient, gameId: number): Promise<string> {
  return readLaunchLink(unwrap(await client.rpc('get_game_launch_link', { p_game_id: gameId })));
}

export async function loadHeroSlides(
  client: BackendClient,
  { activeOnly = true }: { activeOnly?: boolean } = {},
): Promise<HeroSlideItem[]> {
  let query = client.from('hero_slides').select('*');
  if (activeOnly) query = query.eq('is_active', true).eq('show_on_mobile', true);
  const data = unwrap(
    await query.order('sort_order', sortOrderThenId).order('id', { ascending: true }),
  );
  return heroSlidesFromRows(client, data);
}

/** Slide rows as slides, each size with its picture's address. */
export function heroSlidesFromRows(client: BackendClient, rows: unknown): HeroSlideItem[] {
  return parseRows(rows, HeroSlideItem.fromJson).map((slide) => resolveHeroImage(client, slide));
}

export async function loadPromotions(
  client: BackendClient,
  { enabledOnly = false }: { enabledOnly?: boolean } = {},
): Promise<PromotionItem[]> {
  let query = client.from('promotions').select('*');
  if (enabledOnly) query = query.eq('is_enabled', true);
  const data = unwrap(
    await query.order('sort_order', sortOrderThenId).order('id', { ascending: true }),
  );
  return parseRows(data, PromotionItem.fromJson);
}

export async function loadSocialLinks(
  client: BackendClient,
  { activeOnly = true }: { activeOnly?: boolean } = {},
): Promise<SocialLinkItem[]> {
  let query = client.from('social_links').select('*');
  if (activeOnly) query = query.eq('is_active', true);
  const data = unwrap(
    await query.order('sort_order', sortOrderThenId).order('id', { ascending: true }),
  );
  return parseRows(data, SocialLinkItem.fromJson);
}

/**
 * Players with a confirmed e-mail (and staff, who ask for every method) read the methods with
 * their account details; everyone else reads the public catalogue without them.
 */
export async function loadPaymentMethods(
  client: BackendClient,
  { activeOnly = true }: { activeOnly?: boolean } = {},
): Promise<PaymentMethodItem[]> {
  const { data: auth } = await client.auth.getSession();
  const verified = Boolean(auth.session?.user.email_confirmed_at);
  let query =
    verified || !activeOnly
      ? client.from('payment_methods').select('*')
      : client.from('payment_method_catalog').select('*');
  if (activeOnly) query = query.eq('is_active', true);
  const data = unwrap(
    await query.order('sort_order', sortOrderThenId).order('id', { ascending: true }),
  );
  return parseRows(data, PaymentMethodItem.fromJson);
}

/** Every payout method, paused ones included (the payout form shows them as paused). */
export async function loadWithdrawalMethods(
  client: BackendClient,
): Promise<WithdrawalMethodItem[]> {
  const data = unwrap(
    await client
      .from('withdrawal_methods')
      .select('code,label,reference_label,is_enabled,unavailable_note,sort_order')
      .order('sort_order', { ascending: true }),
  );
  return parseRows(data, WithdrawalMethodItem.fromJson);
}
