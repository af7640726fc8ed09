/*
 * Joins the live message stream, the images attached to messages and the composer into one chat
 * screen. Lists from the stream go to the message list and also to the resolver, which looks up
 * their attachments. The draft text and pending images live here, while the composer only reports
 * what the player does. Sending uploads the images first and then posts the message with their
 * paths; a failure queues the uploaded paths and leaves the draft in place. Work that outlasts the
 * screen checks `screen.isShown` before it touches state or shows a snack bar.
 */
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useRef, useState } from 'react';
import { AppColors } from '../../core/theme/appColors';
import { showSnackBar } from '../../core/widgets/snackBar';
import { AsyncErrorView } from '../../core/widgets/ui/AsyncErrorView';
import { useCallingScreen } from '../../core/utils/callingScreen';
import { ArgumentError, maxAttachmentsPerMessage, type AppService } from '../../data/appService';
import { chatImageBucket } from './queries';
import { extensionOf } from '../../data/storage/storagePaths';
import { noRoomMessage, takePickedImages } from './chatRules';
import { Composer, type PendingAttachment } from './Composer';
import { MessageList } from './MessageList';
import { useAttachmentResolver } from './useAttachmentResolver';
import { useElementWidth } from '../../core/widgets/useElementWidth';
import { useMessagesStream } from './useMessagesStream';

/**
 * Names just the calls this screen and its children need, so a small fake can stand in for the
 * whole service.
 */
type ChatService = Pick<
  AppService,
  | 'messagesStream'
  | 'loadChatAttachments'
  | 'uploadChatAttachment'
  | 'sendMessage'
  | 'queueOwnUnlinkedUpload'
  | 'createPrivateSignedUrl'
>;

const sendFailedMessage = 'Your message could not be sent. Please try again.';

/**
 * Gives null instead of throwing, so one unreadable file does not reject the `Promise.all` over
 * the whole pick.
 */
async function readBytes(file: File): Promise<Uint8Array | null> {
  try {
    return new Uint8Array(await file.arrayBuffer());
  } catch {
    return null;
  }
}

/** The player's conversation with support: live messages over the composer. */
export function ChatConversation({ service, userId }: { service: ChatService; userId: string }) {
  const screen = useCallingScreen();
  const { resolved, resolve } = useAttachmentResolver(service);
  const stream = useMessagesStream(service, userId, (list) => void resolve(list));
  const { width, ref } = useElementWidth(390);
  const [text, setText] = useState('');
  const [pending, setPending] = useState<PendingAttachment[]>([]);
  const [picking, setPicking] = useState(false);
  const [sending, setSending] = useState(false);
  // Grows by one for each image and is not reset, so a key is not reused after a removal. A ref is
  // enough, since changing it needs no render.
  const nextKey = useRef(1);

  const say = (message: string) => {
    if (screen.isShown) showSnackBar(message);
  };

  // Runs before the picker opens. The amount picked is not known then, so `pickImages` passes the
  // current count on for a second check.
  const mayPick = () => {
    if (pending.length < maxAttachmentsPerMessage) return true;
    say(noRoomMessage);
    return false;
  };

  const pickImages = async (files: File[]) => {
    if (files.length === 0) return;
    setPicking(true);
    try {
      // Files are read side by side, but `Promise.all` returns them in the order they were picked.
      // An unreadable file carries size null.
      const read = await Promise.all(
        files.map(async (file) => {
          const bytes = await readBytes(file);
          return { file: { file, bytes }, size: bytes ? bytes.byteLength : null };
        }),
      );
      // The `bytes!` below relies on files with size null not being among `taken`.
      const { taken, message } = takePickedImages(read, pending.length);
      if (!screen.isShown) return;
      // Builds on the latest list, not the one from before the reading, so an image removed in the
      // meantime stays removed.
      setPending((last) => [
        ...last,
        ...taken.map(({ file, bytes }) => ({
          key: nextKey.current++,
          fileName: file.name,
          bytes: bytes!,
          extension: extensionOf(file.name),
        })),
      ]);
      if (message) say(message);
    } catch {
      say('Those images could not be opened.');
    } finally {
      if (screen.isShown) setPicking(false);
    }
  };

  const send = async () => {
    const body = text.trim();
    if (body === '' && pending.length === 0) return;
    setSending(true);
    // Declared outside the `try` so the `catch` can see how far the uploads came: if the third of
    // three fails, two paths are queued.
    const uploaded: string[] = [];
    try {
      // One upload at a time keeps the paths in the order of the thumbnails.
      for (const image of pending) {
        uploaded.push(await service.uploadChatAttachment(image.bytes, image.extension));
      }
      await service.sendMessage(body, 'user', userId, { attachmentPaths: uploaded });
      if (screen.isShown) {
        setText('');
        setPending([]);
      }
    } catch (error) {
      // Images already stored will never be linked to this message; the next try uploads again.
      await Promise.all(
        uploaded.map((path) =>
          service.queueOwnUnlinkedUpload(chatImageBucket, path).catch(() => undefined),
        ),
      );
      // An `ArgumentError` carries a sentence meant for the player; other errors get the general
      // one. This comes after the queueing, whose own failures are ignored so they cannot hide the
      // message.
      say(error instanceof ArgumentError ? error.message : sendFailedMessage);
    } finally {
      if (screen.isShown) setSending(false);
    }
  };

  // An error takes the place of the list even if messages had arrived, and "not arrived" is tested
  // before "empty" so a loading chat is not shown as an empty one. The composer stays mounted in
  // all four cases, which keeps it usable throughout.
  return (
    <Box ref={ref} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {stream.error ? (
        <Box sx={{ p: '16px' }}>
          <AsyncErrorView error={stream.error} />
        </Box>
      ) : !stream.arrived ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Loading messages" sx={{ color: AppColors.gold }} />
        </Box>
      ) : stream.list.length === 0 ? (
        <EmptyConversation />
      ) : (
        <MessageList
          messages={stream.list}
          attachments={resolved}
          service={service}
          screenWidth={width}
        />
      )}
      <Composer
        text={text}
        onText={setText}
        pending={pending}
        onRemove={(key) => setPending((last) => last.filter((p) => p.key !== key))}
        mayPick={mayPick}
        onPick={(files) => void pickImages(files)}
        onSend={() => void send()}
        picking={picking}
        sending={sending}
      />
    </Box>
  );
}

/**
 * Grows to fill the space above the composer, which therefore stays at the bottom as it does under
 * a list.
 */
function EmptyConversation() {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '8px',
        p: '24px',
        textAlign: 'center',
        color: AppColors.textSecondary,
      }}
    >
      <ChatBubbleOutlineRounded sx={{ fontSize: 44, color: AppColors.gold }} />
      <Box sx={{ color: AppColors.text, fontSize: 16 }}>
        Send a message to start your conversation.
      </Box>
      <Box sx={{ fontSize: 14 }}>You can attach screenshots too.</Box>
    </Box>
  );
}
