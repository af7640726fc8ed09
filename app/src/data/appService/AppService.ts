import type {
  AppNotification,
  ChatAttachment,
  ChatMessage,
  ContactSubmission,
  GameItem,
  HeroSlideItem,
  PaymentMethodItem,
  ProfileItem,
  PromotionItem,
  PublicAssetUpload,
  SocialLinkItem,
  TransactionRequest,
  WithdrawalMethodItem,
  BroadcastRecord,
} from '../models';
import * as adminCatalogue from './adminCatalogue';
import * as adminUsers from './adminUsers';
import type { BackendClient } from './backendClient';
import * as catalogue from './catalogue';
import * as chat from './chat';
import * as notifications from './notifications';
import type { ListStream } from './realtimeList';
import * as siteContent from './siteContent';
import * as storage from './storage';
import type { UploadBytes } from './storage';
import type { PaymentProofPurpose } from '../storage/storagePaths';
import * as transactions from './transactions';

/** The parameters of a theme module's operation after its leading backend client. */
type AfterClient<F> = F extends (client: BackendClient, ...rest: infer A) => unknown ? A : never;

/**
 * The app's one gateway to the backend. It holds the backend client and nothing else: no cache,
 * no copy of any table. Each operation lives in the module of its theme; failures are the
 * backend client's errors, passed on unchanged, or an `ArgumentError` whose message is shown as
 * it is.
 */
export class AppService {
  /**
   * `paymentsEnabled` is the release build gate (`AppConfig.paymentsEnabled`): without it,
   * `paymentsAreLive` is false whatever the backend's launch controls say.
   */
  constructor(
    readonly client: BackendClient,
    private readonly options: { paymentsEnabled?: boolean } = {},
  ) {}

  // ---- storage -----------------------------------------------------------------------------

  /** The public address of an object in "public-assets"; "" for a blank path. No request. */
  publicAssetUrl(path: string | null | undefined): string {
    return storage.publicAssetUrl(this.client, path);
  }

  /** A signed address of a private object (300 seconds unless told otherwise). */
  createPrivateSignedUrl(
    bucket: string,
    path: string,
    { expiresInSeconds = 300 }: { expiresInSeconds?: number } = {},
  ): Promise<string> {
    return storage.createPrivateSignedUrl(this.client, bucket, path, expiresInSeconds);
  }

  // ---- catalogue and site content ----------------------------------------------------------

  loadGames(options?: { activeOnly?: boolean }): Promise<GameItem[]> {
    return catalogue.loadGames(this.client, options);
  }
  loadHomeGames(): Promise<GameItem[]> {
    return catalogue.loadHomeGames(this.client);
  }
  getGameLaunchLink(gameId: number): Promise<string> {
    return catalogue.getGameLaunchLink(this.client, gameId);
  }
  loadHeroSlides(options?: { activeOnly?: boolean }): Promise<HeroSlideItem[]> {
    return catalogue.loadHeroSlides(this.client, options);
  }
  loadPromotions(options?: { enabledOnly?: boolean }): Promise<PromotionItem[]> {
    return catalogue.loadPromotions(this.client, options);
  }
  loadSocialLinks(options?: { activeOnly?: boolean }): Promise<SocialLinkItem[]> {
    return catalogue.loadSocialLinks(this.client, options);
  }
  loadPaymentMethods(options?: { activeOnly?: boolean }): Promise<PaymentMethodItem[]> {
    return catalogue.loadPaymentMethods(this.client, options);
  }
  loadWithdrawalMethods(): Promise<WithdrawalMethodItem[]> {
    return catalogue.loadWithdrawalMethods(this.client);
  }
  loadSiteContent(): Promise<Record<string, string>> {
    return siteContent.loadSiteContent(this.client);
  }
  /** Whether players may file deposits and withdrawals: the build gate and the backend's switch. */
  paymentsAreLive(): Promise<boolean> {
    if (this.options.paymentsEnabled !== true) return Promise.resolve(false);
    return siteContent.paymentsAreLive(this.client);
  }
  submitContact(
    name: string,
    email: string,
    subject: string,
    message: string,
    captchaToken?: string | null,
  ): Promise<void> {
    return siteContent.submitContact(this.client, { name, email, subject, message, captchaToken });
  }

  // ---- transactions ------------------------------------------------------------------------

  uploadPaymentProof(
    bytes: UploadBytes,
    extension: string,
    purpose: PaymentProofPurpose,
  ): Promise<string> {
    return transactions.uploadPaymentProof(this.client, bytes, extension, purpose);
  }
  submitDeposit(...args: AfterClient<typeof transactions.submitDeposit>): Promise<void> {
    return transactions.submitDeposit(this.client, ...args);
  }
  submitWithdrawal(...args: AfterClient<typeof transactions.submitWithdrawal>): Promise<void> {
    return transactions.submitWithdrawal(this.client, ...args);
  }
  loadDeposits(): Promise<TransactionRequest[]> {
    return transactions.loadDeposits(this.client);
  }
  loadWithdrawals(): Promise<TransactionRequest[]> {
    return transactions.loadWithdrawals(this.client);
  }
  reviewDeposit(depositId: number, status: string, note: string): Promise<void> {
    return transactions.reviewDeposit(this.client, depositId, status, note);
  }
  reviewWithdrawal(withdrawalId: number, status: string, note: string): Promise<void> {
    return transactions.reviewWithdrawal(this.client, withdrawalId, status, note);
  }
  completeWithdrawal(...args: AfterClient<typeof transactions.completeWithdrawal>): Promise<void> {
    return transactions.completeWithdrawal(this.client, ...args);
  }
  deleteTransaction(isDeposit: boolean, id: number): Promise<void> {
    return transactions.deleteTransaction(this.client, isDeposit, id);
  }

  // ---- chat --------------------------------------------------------------------------------

  messagesStream(userId: string): ListStream<ChatMessage> {
    return chat.messagesStream(this.client, userId);
  }
  sendMessage(
    body: string,
    senderRole: string,
    targetUserId: string,
    options?: { attachmentPaths?: readonly string[] },
  ): Promise<void> {
    return chat.sendMessage(this.client, body, senderRole, targetUserId, options);
  }
  uploadChatAttachment(bytes: UploadBytes, extension: string): Promise<string> {
    return chat.uploadChatAttachment(this.client, bytes, extension);
  }
  loadChatAttachments(messageIds: readonly number[]): Promise<Map<number, ChatAttachment[]>> {
    return chat.loadChatAttachments(this.client, messageIds);
  }
  queueOwnUnlinkedUpload(bucket: string, objectPath: string): Promise<void> {
    return chat.queueOwnUnlinkedUpload(this.client, bucket, objectPath);
  }
  markConversationRead(userId: string): Promise<void> {
    return chat.markConversationRead(this.client, userId);
  }
  deleteMessage(messageId: number): Promise<void> {
    return chat.deleteMessage(this.client, messageId);
  }
  setChatRetention(deleteAfter: Date | null | undefined, targetUserId: string): Promise<void> {
    return chat.setChatRetention(this.client, deleteAfter, targetUserId);
  }
  deleteChat(targetUserId: string): Promise<void> {
    return chat.deleteChat(this.client, targetUserId);
  }
  /** Staff: one page of the inbox, ordered on the server. */
  loadChatPlayers(options?: {
    limit?: number;
    after?: chat.ChatPlayersCursor | null;
  }): Promise<chat.ChatPlayersPage> {
    return chat.loadChatPlayers(this.client, options);
  }
  /** Staff: a signal on every change of any conversation. */
  conversationChanges(): ReturnType<typeof chat.conversationChanges> {
    return chat.conversationChanges(this.client);
  }

  // ---- notifications and broadcasts --------------------------------------------------------

  notificationsStream(userId: string): ListStream<AppNotification> {
    return notifications.notificationsStream(this.client, userId);
  }
  markNotificationRead(id: number): Promise<void> {
    return notifications.markNotificationRead(this.client, id);
  }
  markAllNotificationsRead(): Promise<void> {
    return notifications.markAllNotificationsRead(this.client);
  }
  deleteNotifications(ids: readonly number[]): Promise<void> {
    return notifications.deleteNotifications(this.client, ids);
  }
  setNotificationsEnabled(enabled: boolean): Promise<boolean> {
    return notifications.setNotificationsEnabled(this.client, enabled);
  }
  broadcast(
    body: string,
    title: string,
    options?: { kind?: string; route?: string },
  ): Promise<number> {
    return notifications.broadcast(this.client, body, title, options);
  }
  loadBroadcastHistory(): Promise<BroadcastRecord[]> {
    return notifications.loadBroadcastHistory(this.client);
  }
  deleteBroadcastHistory(id: number | null): Promise<void> {
    return notifications.deleteBroadcastHistory(this.client, id);
  }

  // ---- admin catalogue ---------------------------------------------------------------------

  saveGame(game: GameItem): Promise<void> {
    return adminCatalogue.saveGame(this.client, game);
  }
  deleteGame(id: number): Promise<void> {
    return adminCatalogue.deleteGame(this.client, id);
  }
  saveHeroSlide(slide: HeroSlideItem): Promise<void> {
    return adminCatalogue.saveHeroSlide(this.client, slide);
  }
  deleteHeroSlide(id: string): Promise<void> {
    return adminCatalogue.deleteHeroSlide(this.client, id);
  }
  savePromotion(promotion: PromotionItem): Promise<void> {
    return adminCatalogue.savePromotion(this.client, promotion);
  }
  deletePromotion(id: string): Promise<void> {
    return adminCatalogue.deletePromotion(this.client, id);
  }
  saveSocialLink(link: SocialLinkItem): Promise<void> {
    return adminCatalogue.saveSocialLink(this.client, link);
  }
  deleteSocialLink(id: string): Promise<void> {
    return adminCatalogue.deleteSocialLink(this.client, id);
  }
  savePaymentMethod(method: PaymentMethodItem): Promise<void> {
    return adminCatalogue.savePaymentMethod(this.client, method);
  }
  deletePaymentMethod(id: number): Promise<void> {
    return adminCatalogue.deletePaymentMethod(this.client, id);
  }
  uploadPublicAsset(
    bytes: UploadBytes,
    extension: string,
    folder: string,
  ): Promise<PublicAssetUpload> {
    return adminCatalogue.uploadPublicAsset(this.client, bytes, extension, folder);
  }
  uploadQr(bytes: UploadBytes, extension: string): Promise<string> {
    return adminCatalogue.uploadQr(this.client, bytes, extension);
  }
  saveContent(key: string, value: string): Promise<void> {
    return adminCatalogue.saveContent(this.client, key, value);
  }
  setPaymentActivation(
    enabled: boolean,
    legalApproval: boolean,
    permittedMarkets: readonly string[],
    providerApproval: boolean,
  ): Promise<void> {
    return adminCatalogue.setPaymentActivation(
      this.client,
      enabled,
      legalApproval,
      permittedMarkets,
      providerApproval,
    );
  }
  saveWithdrawalMethodAvailability(
    code: string,
    enabled: boolean,
    unavailableNote?: string | null,
  ): Promise<void> {
    return adminCatalogue.saveWithdrawalMethodAvailability(
      this.client,
      code,
      enabled,
      unavailableNote,
    );
  }

  // ---- admin users and contact inbox -------------------------------------------------------

  loadProfiles(): Promise<ProfileItem[]> {
    return adminUsers.loadProfiles(this.client);
  }
  deleteUser(userId: string): Promise<void> {
    return adminUsers.deleteUser(this.client, userId);
  }
  setProfileSuspension(userId: string, suspended: boolean, reason: string | null): Promise<void> {
    return adminUsers.setProfileSuspension(this.client, userId, suspended, reason);
  }
  loadContactSubmissions(): Promise<ContactSubmission[]> {
    return adminUsers.loadContactSubmissions(this.client);
  }
  updateContactSubmission(id: string, status: string, adminNote: string): Promise<void> {
    return adminUsers.updateContactSubmission(this.client, id, status, adminNote);
  }
}
