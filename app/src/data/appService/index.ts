export { AppService } from './AppService';
export {
  ArgumentError,
  BackendError,
  isBackendError,
  offlineMessage,
  toBackendError,
  unwrap,
} from './errors';
export type { UploadBytes } from './storage';
export type { ListStream } from './realtimeList';
export type { BackendClient } from './backendClient';
export type { ChatPlayersCursor, ChatPlayersPage } from './chat';
export { maxAttachmentsPerMessage } from './chatLive';
export type { OverviewCounts, PageRequest } from './adminConsole';
