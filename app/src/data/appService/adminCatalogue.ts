import {
  GameItem,
  HeroSlideItem,
  PaymentMethodItem,
  PromotionItem,
  PublicAssetUpload,
  SocialLinkItem,
} from '../models';
import {
  paymentQrObjectPath,
  privateObjectCacheControl,
  publicAssetCacheControl,
  publicAssetExtension,
  publicAssetMaxBytes,
  publicAssetObjectPath,
  StorageBucket,
  uploadImageExtensions,
} from '../storage/storagePaths';
import type { BackendClient } from './backendClient';
import { ArgumentError, unwrap } from './errors';
import {
  byteLength,
  publicAssetUrl,
  sessionUserId,
  uploadObject,
  type UploadBytes,
} from './storage';
import { localIsoTimestamp, utcIsoTimestamp } from './times';

type Answer = PromiseLike<{ data: unknown; error: unknown }>;
type ById = { eq: (column: 'id', id: number) => Answer };

/**
 * What saving and deleting a record needs of its table, as `client.from(<table>)` gives it.
 * Properties, not methods, so that the row type is checked against the table's columns.
 */
interface RecordTable<Row> {
  insert: (row: Row) => Answer;
  update: (row: Row) => ById;
  delete: () => ById;
}

/** Inserts a new record (the backend assigns the id) or updates the row with its id. */
async function saveRow<Row>(table: RecordTable<Row>, id: number | null, row: Row): Promise<void> {
  if (id === null) unwrap(await table.insert(row));
  else unwrap(await table.update(row).eq('id', id));
}

async function deleteRow(table: Pick<RecordTable<never>, 'delete'>, id: number): Promise<void> {
  unwrap(await table.delete().eq('id', id));
}

/** Unsaved games and payment methods carry an id of 0 or less. */
const numericId = (id: number) => (id > 0 ? id : null);
/** Unsaved slides, promotions and links carry an empty id; saved ones their row id as text. */
const textId = (id: string) => (id !== '' ? Number(id) : null);

export const saveGame = (client: BackendClient, game: GameItem) =>
  saveRow(client.from('games'), numericId(game.id), game.toJson());
export const deleteGame = (client: BackendClient, id: number) =>
  deleteRow(client.from('games'), id);

export const savePaymentMethod = (client: BackendClient, method: PaymentMethodItem) =>
  saveRow(client.from('payment_methods'), numericId(method.id), method.toJson());
export const deletePaymentMethod = (client: BackendClient, id: number) =>
  deleteRow(client.from('payment_methods'), id);

export const saveHeroSlide = (client: BackendClient, slide: HeroSlideItem) =>
  saveRow(client.from('hero_slides'), textId(slide.id), slide.toJson());
export const deleteHeroSlide = (client: BackendClient, id: string) =>
  deleteRow(client.from('hero_slides'), Number(id));

export const savePromotion = (client: BackendClient, promotion: PromotionItem) =>
  saveRow(client.from('promotions'), textId(promotion.id), promotion.toJson());
export const deletePromotion = (client: BackendClient, id: string) =>
  deleteRow(client.from('promotions'), Number(id));

export const saveSocialLink = (client: BackendClient, link: SocialLinkItem) =>
  saveRow(client.from('social_links'), textId(link.id), link.toJson());
export const deleteSocialLink = (client: BackendClient, id: string) =>
  deleteRow(client.from('social_links'), Number(id));

/** Checks a catalogue image before upload; returns the refusal's message or null. */
export function publicImageProblem(bytes: UploadBytes, extension: string): string | null {
  // The extension is normalised before the comparison, and type is checked before size, so a file
  // wrong in both ways gets the type message.
  if (!uploadImageExtensions.includes(publicAssetExtension(extension))) {
    return 'Use a JPG, PNG, or WebP image.';
  }
  const size = byteLength(bytes);
  // An empty file is refused with the same message; a size equal to the limit passes.
  if (size === 0 || size > publicAssetMaxBytes) return 'The image must be smaller than 15 MB.';
  return null;
}

/** Uploads a catalogue image ("games", "hero") to the public bucket, cached for a year. */
export async function uploadPublicAsset(
  client: BackendClient,
  bytes: UploadBytes,
  extension: string,
  folder: string,
): Promise<PublicAssetUpload> {
  // The check comes before the session is read, so a refused image sends no bytes.
  const problem = publicImageProblem(bytes, extension);
  if (problem) throw new ArgumentError(problem);
  const userId = await sessionUserId(client);
  const path = publicAssetObjectPath(folder, userId, extension);
  await uploadObject(
    client,
    StorageBucket.publicAssets,
    path,
    bytes,
    publicAssetExtension(extension),
    publicAssetCacheControl,
  );
  // The address is built from the same path that was just uploaded; building the path a second
  // time could give a different one.
  return new PublicAssetUpload({ objectPath: path, publicUrl: publicAssetUrl(client, path) });
}

/** Uploads a payment method's QR image to the private QR bucket; no type or size check. */
export async function uploadQr(
  client: BackendClient,
  bytes: UploadBytes,
  extension: string,
): Promise<string> {
  const userId = await sessionUserId(client);
  const path = paymentQrObjectPath(userId, extension);
  await uploadObject(
    client,
    StorageBucket.paymentQrs,
    path,
    bytes,
    extension,
    privateObjectCacheControl,
  );
  // Only the path is returned, since an object in a private bucket has no public address to give.
  return path;
}

export async function saveContent(client: BackendClient, key: string, value: string) {
  unwrap(await client.from('site_content').upsert({ key, value, updated_at: localIsoTimestamp() }));
}

/** Writes the payments launch switch that `paymentsAreLive` reads back. */
export async function setPaymentActivation(
  client: BackendClient,
  enabled: boolean,
  legalApproval: boolean,
  permittedMarkets: readonly string[],
  providerApproval: boolean,
): Promise<void> {
  unwrap(
    await client.from('site_content').upsert({
      key: 'payment_activation',
      value: enabled ? 'enabled' : 'disabled',
      value_json: {
        enabled,
        legal_approval: legalApproval,
        provider_approval: providerApproval,
        permitted_markets: [...permittedMarkets],
      },
      is_published: true,
      updated_at: localIsoTimestamp(),
    }),
  );
}

/** Pauses or resumes a payout method; a blank note is stored as none. */
export async function saveWithdrawalMethodAvailability(
  client: BackendClient,
  code: string,
  enabled: boolean,
  unavailableNote: string | null | undefined,
): Promise<void> {
  const note = unavailableNote?.trim() ?? '';
  unwrap(
    await client
      .from('withdrawal_methods')
      .update({
        is_enabled: enabled,
        unavailable_note: note === '' ? null : note,
        updated_at: utcIsoTimestamp(),
      })
      .eq('code', code),
  );
}
