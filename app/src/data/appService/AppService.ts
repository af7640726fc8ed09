/*
 * Gives the app one object through which every backend operation is called, each method handing
 * its arguments and the shared client to a function of a theme module. Modules imported at the top
 * answer directly, while those behind the `...Module` loaders are fetched by the first call that
 * needs them, which is why their methods are async. The class keeps no state between calls, so
 * whatever must happen in sequence, such as uploading a file before saving the record that points
 * to it, is up to the caller. `AdminService` extends it with the console's paged reads and
 * inherits everything here.
 */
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
import type { BackendClient } from './backendClient';
import * as catalogue from './catalogue';
import type * as chat from './chat';
import * as chatLive from './chatLive';
import * as notifications from './notifications';
import type { ListStream } from './realtimeList';
import * as siteContent from './siteContent';
import * as storage from './storage';
import type { UploadBytes } from './storage';
import type { PaymentProofPurpose } from '../storage/storagePaths';
import type * as transactions from './transactions';
import type * as responsiblePlay from './responsiblePlay';
import type { PlayerResponsiblePlay, ResponsiblePlayState } from '../models/responsiblePlay';

// The operations no first screen uses are fetched with the first call to one of them.
const transactionsModule = () => import('./transactions');
/**
 * Repeated calls get the same loaded module, so only the first one waits for a fetch. The types of
 * this module come in above through `import type`, which leaves no import at run time; a plain
 * import would pull its code into the first load. The live streams sit apart in `chatLive` because
 * they must be returned without waiting.
 */
const chatModule = () => import('./chat');
const adminCatalogueModule = () => import('./adminCatalogue');
const adminUsersModule = () => import('./adminUsers');
const responsiblePlayModule = () => import('./responsiblePlay');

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
    // The two defaults cover a missing options object and one without the field, so a call with no
    // third argument and one with `{}` both ask for 300 seconds.
    return storage.createPrivateSignedUrl(this.client, bucket, path, expiresInSeconds);
  }

  // ---- catalogue and site content ----------------------------------------------------------

  loadGames(options?: { activeOnly?: boolean }): Promise<GameItem[]> {
    // The options go on as given, undefined included, so what a call without them returns is
    // decided in `catalogue`. The slides, promotions, social links and payment methods below work
    // the same way, though promotions name their flag `enabledOnly`.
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
    // Only an explicit true opens the gate. A gateway built without options, as `adminServiceOf`
    // builds the console's, answers false here without a request to the backend.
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
    // The positional arguments become one object with named fields. The first four are all
    // strings, so the compiler would not notice two of them swapped by a caller.
    return siteContent.submitContact(this.client, { name, email, subject, message, captchaToken });
  }

  // ---- transactions ------------------------------------------------------------------------

  async uploadPaymentProof(
    bytes: UploadBytes,
    extension: string,
    purpose: PaymentProofPurpose,
  ): Promise<string> {
    // The pattern of every lazily loaded operation: wait for the module, then call its function
    // with the client first. If the module cannot be fetched, the promise rejects with the
    // import's error and no backend request has been made.
    return (await transactionsModule()).uploadPaymentProof(this.client, bytes, extension, purpose);
  }
  /**
   * The parameters are taken from the module's own function by `AfterClient`, so a change to its
   * signature there shows up as a type error at the callers of this method, with nothing to edit
   * here.
   */
  async submitDeposit(...args: AfterClient<typeof transactions.submitDeposit>): Promise<void> {
    return (await transactionsModule()).submitDeposit(this.client, ...args);
  }
  async submitWithdrawal(
    ...args: AfterClient<typeof transactions.submitWithdrawal>
  ): Promise<void> {
    return (await transactionsModule()).submitWithdrawal(this.client, ...args);
  }
  /**
   * Takes no page, status or search. The console's queue goes through
   * `AdminService.loadRequestsPage`, which stays right beyond the 1,000 rows of one REST read.
   */
  async loadDeposits(): Promise<TransactionRequest[]> {
    return (await transactionsModule()).loadDeposits(this.client);
  }
  async loadWithdrawals(): Promise<TransactionRequest[]> {
    return (await transactionsModule()).loadWithdrawals(this.client);
  }
  /**
   * The status is plain text, so the compiler does not catch a wrong one, and the two queues use
   * different words: the integration test has 'confirmed' deposits but an 'approved' withdrawal.
   */
  async reviewDeposit(depositId: number, status: string, note: string): Promise<void> {
    return (await transactionsModule()).reviewDeposit(this.client, depositId, status, note);
  }
  async reviewWithdrawal(withdrawalId: number, status: string, note: string): Promise<void> {
    return (await transactionsModule()).reviewWithdrawal(this.client, withdrawalId, status, note);
  }
  async completeWithdrawal(
    ...args: AfterClient<typeof transactions.completeWithdrawal>
  ): Promise<void> {
    return (await transactionsModule()).completeWithdrawal(this.client, ...args);
  }
  /**
   * Deposits and withdrawals live in separate tables with their own numeric ids, so the flag is
   * part of the request's identity: id 5 with true and id 5 with false are two different requests.
   */
  async deleteTransaction(isDeposit: boolean, id: number): Promise<void> {
    return (await transactionsModule()).deleteTransaction(this.client, isDeposit, id);
  }

  // ---- responsible play --------------------------------------------------------------------

  /** The signed-in player's deposit limits, break or exclusion, and 30-day activity. */
  async loadResponsiblePlay(): Promise<ResponsiblePlayState> {
    return (await responsiblePlayModule()).loadResponsiblePlay(this.client);
  }
  async setDepositLimit(
    ...args: AfterClient<typeof responsiblePlay.setDepositLimit>
  ): Promise<responsiblePlay.LimitChangeResult> {
    return (await responsiblePlayModule()).setDepositLimit(this.client, ...args);
  }
  async cancelDepositLimitChange(
    ...args: AfterClient<typeof responsiblePlay.cancelDepositLimitChange>
  ): Promise<boolean> {
    return (await responsiblePlayModule()).cancelDepositLimitChange(this.client, ...args);
  }
  /**
   * The answer may be null instead of a date, here as in `selfExclude` and `requestPlayReturn`, so
   * callers must handle both.
   */
  async takeBreak(...args: AfterClient<typeof responsiblePlay.takeBreak>): Promise<Date | null> {
    return (await responsiblePlayModule()).takeBreak(this.client, ...args);
  }
  async selfExclude(
    ...args: AfterClient<typeof responsiblePlay.selfExclude>
  ): Promise<Date | null> {
    return (await responsiblePlayModule()).selfExclude(this.client, ...args);
  }
  async requestPlayReturn(): Promise<Date | null> {
    return (await responsiblePlayModule()).requestPlayReturn(this.client);
  }
  /** Staff: the settings of the listed players; those with nothing set are left out. */
  async loadPlayersResponsiblePlay(userIds: readonly string[]): Promise<PlayerResponsiblePlay[]> {
    // Because players can be left out, the result may be shorter than `userIds`. Match its entries
    // by player, not by position.
    return (await responsiblePlayModule()).loadPlayersResponsiblePlay(this.client, userIds);
  }

  // ---- chat --------------------------------------------------------------------------------

  messagesStream(userId: string): ListStream<ChatMessage> {
    // Returns the stream itself rather than a promise, so a caller can subscribe at once. That
    // works only because `chatLive` is imported at the top of the file.
    return chatLive.messagesStream(this.client, userId);
  }
  /**
   * Attachments are passed as paths, not bytes, so each file has to be uploaded with
   * `uploadChatAttachment` before the message is sent.
   */
  async sendMessage(
    body: string,
    senderRole: string,
    targetUserId: string,
    options?: { attachmentPaths?: readonly string[] },
  ): Promise<void> {
    return (await chatModule()).sendMessage(this.client, body, senderRole, targetUserId, options);
  }
  async uploadChatAttachment(bytes: UploadBytes, extension: string): Promise<string> {
    return (await chatModule()).uploadChatAttachment(this.client, bytes, extension);
  }
  /**
   * One call serves a whole list of messages. The map's keys are numbers, and a Map does not
   * convert keys, so looking up the text "12" would not find message 12.
   */
  async loadChatAttachments(messageIds: readonly number[]): Promise<Map<number, ChatAttachment[]>> {
    return (await chatModule()).loadChatAttachments(this.client, messageIds);
  }
  async queueOwnUnlinkedUpload(bucket: string, objectPath: string): Promise<void> {
    return (await chatModule()).queueOwnUnlinkedUpload(this.client, bucket, objectPath);
  }
  async markConversationRead(userId: string): Promise<void> {
    return (await chatModule()).markConversationRead(this.client, userId);
  }
  async deleteMessage(messageId: number): Promise<void> {
    return (await chatModule()).deleteMessage(this.client, messageId);
  }
  /**
   * The date comes before the required player id, so it cannot simply be left off; null and
   * undefined are both allowed and are passed on as they are.
   */
  async setChatRetention(
    deleteAfter: Date | null | undefined,
    targetUserId: string,
  ): Promise<void> {
    return (await chatModule()).setChatRetention(this.client, deleteAfter, targetUserId);
  }
  async deleteChat(targetUserId: string): Promise<void> {
    return (await chatModule()).deleteChat(this.client, targetUserId);
  }
  /** Staff: one page of the inbox, ordered on the server. */
  async loadChatPlayers(options?: {
    limit?: number;
    /**
     * The inbox is paged by a cursor, unlike the console lists, whose `PageRequest` counts rows to
     * skip. Null is accepted as well as leaving it out, so a caller can pass on a missing cursor
     * unchanged.
     */
    after?: chat.ChatPlayersCursor | null;
  }): Promise<chat.ChatPlayersPage> {
    return (await chatModule()).loadChatPlayers(this.client, options);
  }
  /** Staff: a signal on every change of any conversation. */
  conversationChanges(): ReturnType<typeof chatLive.conversationChanges> {
    return chatLive.conversationChanges(this.client);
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
  /**
   * The body comes before the title. Both are strings, so swapping them would compile and send the
   * two texts in each other's place.
   */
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

  async saveGame(game: GameItem): Promise<void> {
    // The id decides what is written: 0 or less inserts a new row, while 7 updates row 7.
    // `savePaymentMethod` follows the same rule. No save returns the new row's id, so a caller has
    // to load the list again to learn it.
    return (await adminCatalogueModule()).saveGame(this.client, game);
  }
  async deleteGame(id: number): Promise<void> {
    return (await adminCatalogueModule()).deleteGame(this.client, id);
  }
  /**
   * Slides, promotions and social links carry their id as text: an empty one inserts, and "12" is
   * turned into the number 12 to update that row.
   */
  async saveHeroSlide(slide: HeroSlideItem): Promise<void> {
    return (await adminCatalogueModule()).saveHeroSlide(this.client, slide);
  }
  /**
   * Needs the id of a saved slide, since the text is converted to a number to find the row. The
   * same holds for deleting a promotion or a social link.
   */
  async deleteHeroSlide(id: string): Promise<void> {
    return (await adminCatalogueModule()).deleteHeroSlide(this.client, id);
  }
  async savePromotion(promotion: PromotionItem): Promise<void> {
    return (await adminCatalogueModule()).savePromotion(this.client, promotion);
  }
  async deletePromotion(id: string): Promise<void> {
    return (await adminCatalogueModule()).deletePromotion(this.client, id);
  }
  async saveSocialLink(link: SocialLinkItem): Promise<void> {
    return (await adminCatalogueModule()).saveSocialLink(this.client, link);
  }
  async deleteSocialLink(id: string): Promise<void> {
    return (await adminCatalogueModule()).deleteSocialLink(this.client, id);
  }
  async savePaymentMethod(method: PaymentMethodItem): Promise<void> {
    return (await adminCatalogueModule()).savePaymentMethod(this.client, method);
  }
  async deletePaymentMethod(id: number): Promise<void> {
    return (await adminCatalogueModule()).deletePaymentMethod(this.client, id);
  }
  /**
   * The type and size are checked before anything is sent: an unlisted extension, an empty file or
   * one above `publicAssetMaxBytes` rejects with an `ArgumentError`. The object's path is built
   * from the folder and the signed-in user's id, so a session is needed. The upload touches no
   * record; the caller saves the returned path or address itself.
   */
  async uploadPublicAsset(
    bytes: UploadBytes,
    extension: string,
    folder: string,
  ): Promise<PublicAssetUpload> {
    return (await adminCatalogueModule()).uploadPublicAsset(this.client, bytes, extension, folder);
  }
  /**
   * Returns the object's path in a private bucket, not an address that can be shown.
   * `createPrivateSignedUrl` makes one from it.
   */
  async uploadQr(bytes: UploadBytes, extension: string): Promise<string> {
    return (await adminCatalogueModule()).uploadQr(this.client, bytes, extension);
  }
  /**
   * Creates the key or overwrites its value. Keep the key `payment_activation` for
   * `setPaymentActivation`: this call sends only the text value and a timestamp, not the
   * structured flags stored beside it.
   */
  async saveContent(key: string, value: string): Promise<void> {
    return (await adminCatalogueModule()).saveContent(this.client, key, value);
  }
  /**
   * Stores the switch twice in one row, as the text 'enabled' or 'disabled' and as a flag in
   * `value_json` next to the approvals and markets, so the two forms change together. Turning it
   * on does not open payments in a build without `paymentsEnabled`, where `paymentsAreLive` stays
   * false.
   */
  async setPaymentActivation(
    enabled: boolean,
    legalApproval: boolean,
    permittedMarkets: readonly string[],
    providerApproval: boolean,
  ): Promise<void> {
    return (await adminCatalogueModule()).setPaymentActivation(
      this.client,
      enabled,
      legalApproval,
      permittedMarkets,
      providerApproval,
    );
  }
  /**
   * The note is written on every call, so leaving it out clears one stored earlier. " Back soon "
   * is stored trimmed as "Back soon", and a note of spaces alone as null. The method is found by
   * its code, not by a numeric id.
   */
  async saveWithdrawalMethodAvailability(
    code: string,
    enabled: boolean,
    unavailableNote?: string | null,
  ): Promise<void> {
    return (await adminCatalogueModule()).saveWithdrawalMethodAvailability(
      this.client,
      code,
      enabled,
      unavailableNote,
    );
  }

  // ---- admin users and contact inbox -------------------------------------------------------

  async loadProfiles(): Promise<ProfileItem[]> {
    return (await adminUsersModule()).loadProfiles(this.client);
  }
  /**
   * The player's requests go too, and the audit log keeps them together: in the integration test,
   * deleting a player with two deposits leaves one 'user.deleted' entry with two 'deposit.deleted'
   * parts under it.
   */
  async deleteUser(userId: string): Promise<void> {
    return (await adminUsersModule()).deleteUser(this.client, userId);
  }
  /**
   * Both suspends and reinstates, depending on the flag. The reason has no default, so a caller
   * without one must pass null.
   */
  async setProfileSuspension(
    userId: string,
    suspended: boolean,
    reason: string | null,
  ): Promise<void> {
    return (await adminUsersModule()).setProfileSuspension(this.client, userId, suspended, reason);
  }
  async loadContactSubmissions(): Promise<ContactSubmission[]> {
    return (await adminUsersModule()).loadContactSubmissions(this.client);
  }
  /**
   * Status and note travel together and both are required, so a caller changing only one has to
   * send the other's current value as well.
   */
  async updateContactSubmission(id: string, status: string, adminNote: string): Promise<void> {
    return (await adminUsersModule()).updateContactSubmission(this.client, id, status, adminNote);
  }
}
