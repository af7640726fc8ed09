/*
 * Draws the input bar of the chat and reports what the player does with it. Text, pending images
 * and the two busy flags come in as props, and changes go back through callbacks, so the parent
 * decides what is kept, cleared or sent. Picking runs from the attach button, through the check
 * for room, to a hidden file input whose files are handed up unread. The bar also reports its
 * height from the bottom of the window so that snack bars appear above it.
 */
import AttachFileRounded from '@mui/icons-material/AttachFileRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useCallback, useRef } from 'react';
import { AppColors, goldGradient, withAlpha } from '../../core/theme/appColors';
import { useSnackBarInset } from '../../core/widgets/snackBarInsets';
import { useHeightFromBottom } from '../../core/widgets/useHeightFromBottom';

/** An image chosen but not yet sent. */
export interface PendingAttachment {
  /** Tells two pending images of the same name apart. */
  key: number;
  /**
   * Shown as the picture's alternative text and in its remove label; it need not be unique.
   */
  fileName: string;
  /**
   * Serves both the preview and the upload. Keep the same array for the life of the image: a
   * different one makes the thumbnail build a new address.
   */
  bytes: Uint8Array;
  /**
   * Passed along with the bytes when the image is uploaded.
   */
  extension: string;
}

/**
 * Extensions and MIME types are both listed because pickers differ in which they go by. This
 * narrows what the picker offers and does not check the files that come back.
 */
const accept = '.jpg,.jpeg,.png,.webp,image/jpeg,image/png,image/webp';

/**
 * The ref callback is memoised on the bytes because React detaches and reattaches a callback whose
 * identity changes. Without that, every key typed in the composer would make a new address and
 * reload the picture.
 */
function Thumbnail({ image, onRemove }: { image: PendingAttachment; onRemove: () => void }) {
  // Each attachment of the picture makes its own address and its detachment revokes it, so a
  // second attachment (as the development build makes on purpose) never shows a revoked one.
  const showBytes = useCallback(
    (img: HTMLImageElement | null) => {
      if (!img) return;
      const url = URL.createObjectURL(new Blob([image.bytes as BlobPart]));
      img.src = url;
      return () => URL.revokeObjectURL(url);
    },
    [image.bytes],
  );
  // One text for tooltip and accessible name, since the button itself holds just an icon.
  const label = `Remove ${image.fileName}`;
  return (
    <Box sx={{ position: 'relative', width: 64, height: 64, flexShrink: 0 }}>
      <Box
        component="img"
        ref={showBytes}
        alt={image.fileName}
        sx={{ width: 64, height: 64, objectFit: 'cover', borderRadius: '10px', display: 'block' }}
      />
      <Tooltip title={label}>
        <IconButton
          aria-label={label}
          size="small"
          onClick={onRemove}
          sx={{
            position: 'absolute',
            top: -6,
            right: -6,
            p: '2px',
            backgroundColor: AppColors.bar,
            color: AppColors.white,
            border: `1px solid ${withAlpha(AppColors.white, 0.2)}`,
            '&:hover': { backgroundColor: AppColors.surface },
          }}
        >
          <CloseRounded sx={{ fontSize: 16 }} />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/** The thumbnails of pending images, then attach, the text field and send. */
export function Composer({
  text,
  onText,
  pending,
  onRemove,
  mayPick,
  onPick,
  onSend,
  picking,
  sending,
}: {
  text: string;
  onText: (text: string) => void;
  /**
   * Shown in array order, which is also the order the parent uploads them in.
   */
  pending: readonly PendingAttachment[];
  /**
   * Takes the key and not the position, so a removal hits the right image even if the list has
   * changed since it was drawn.
   */
  onRemove: (key: number) => void;
  /** Whether there is room for more images (it tells the player when there is not). */
  mayPick: () => boolean;
  /**
   * Gets the files as picked, with count, size and type unchecked.
   */
  onPick: (files: File[]) => void;
  /**
   * Can be called with no text and no images, because the button is disabled only while sending;
   * the parent has to ignore that case.
   */
  onSend: () => void;
  /**
   * True while picked files are being read: attach is disabled and shows a spinner.
   */
  picking: boolean;
  /**
   * Disables both attach and send, so a second press cannot send the same message twice.
   */
  sending: boolean;
}) {
  // The input is hidden, and the attach button opens its picker by clicking it through this ref.
  const input = useRef<HTMLInputElement>(null);
  const root = useRef<HTMLDivElement>(null);
  // Measures from the bar's top edge to the bottom of the window: a top at 680 in a window of 800
  // reserves 120. The value follows the bar as thumbnails or more lines of text make it taller,
  // and falls back to 0 once the bar is gone.
  useSnackBarInset(useHeightFromBottom(root), 'bar');
  return (
    <Box
      ref={root}
      sx={{
        flexShrink: 0,
        borderTop: `1px solid ${withAlpha(AppColors.white, 0.08)}`,
        backgroundColor: AppColors.bar,
        p: '8px 10px',
        pb: 'calc(8px + env(safe-area-inset-bottom))',
      }}
    >
      {pending.length > 0 ? (
        <Box sx={{ display: 'flex', gap: '10px', overflowX: 'auto', p: '8px 4px 10px' }}>
          {pending.map((image) => (
            <Thumbnail key={image.key} image={image} onRemove={() => onRemove(image.key)} />
          ))}
        </Box>
      ) : null}
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: '6px' }}>
        <Tooltip title="Attach a screenshot">
          <span>
            <IconButton
              aria-label="Attach a screenshot"
              disabled={sending || picking}
              onClick={() => {
                // The check comes first, so with a full message the player gets the notice and no
                // picker opens.
                if (mayPick()) input.current?.click();
              }}
              sx={{ color: AppColors.gold }}
            >
              {picking ? (
                <CircularProgress size={22} sx={{ color: AppColors.gold }} />
              ) : (
                <AttachFileRounded />
              )}
            </IconButton>
          </span>
        </Tooltip>
        <input
          ref={input}
          type="file"
          multiple
          accept={accept}
          hidden
          data-testid="chat-image-input"
          onChange={(event) => {
            // Copied into an array before the reset below, which empties the input's own file
            // list.
            const files = [...(event.target.files ?? [])];
            // Browsers fire no change event when the same file is picked again. Clearing the value
            // lets a removed image be chosen a second time.
            event.target.value = '';
            onPick(files);
          }}
        />
        <TextField
          value={text}
          onChange={(event) => onText(event.target.value)}
          placeholder="Message"
          multiline
          minRows={1}
          maxRows={5}
          fullWidth
          size="small"
          sx={{
            '& .MuiOutlinedInput-root': { p: '11px 14px' },
            '& .MuiOutlinedInput-input': { p: 0 },
          }}
          slotProps={{
            htmlInput: { maxLength: 4000, 'aria-label': 'Message', autoCapitalize: 'sentences' },
          }}
        />
        <IconButton
          aria-label="Send message"
          disabled={sending}
          onClick={onSend}
          sx={{
            background: goldGradient,
            color: AppColors.onGold,
            width: 44,
            height: 44,
            flexShrink: 0,
            '&.Mui-disabled': { background: withAlpha(AppColors.gold, 0.4) },
          }}
        >
          {sending ? (
            <CircularProgress size={20} sx={{ color: AppColors.onGold }} />
          ) : (
            <SendRounded />
          )}
        </IconButton>
      </Box>
    </Box>
  );
}
