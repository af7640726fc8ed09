// What the console's support inbox shares with the player's chat: the live message list and the
// attachments' pictures.
export { AttachmentGrid } from './AttachmentGrid';
export { useAttachmentResolver, type ResolvedAttachments } from './useAttachmentResolver';
export { useMessagesStream } from './useMessagesStream';
