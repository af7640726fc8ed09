/*
 * Lays out the images of a chat message and loads each one through its own signed address. The
 * grid fixes the tile sizes from the screen width before any image arrives, so placeholders and
 * real images take up the same space when their numbers agree. Each tile then moves on its own
 * from a faint box to the image, or to an icon if the address or the picture fails, and a loaded
 * image can be opened in the viewer.
 */
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import HideImageOutlined from '@mui/icons-material/HideImageOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useState } from 'react';
import { AppColors, withAlpha } from '../../core/theme/appColors';
import type { AppService } from '../../data/appService';
import type { ChatAttachment } from '../../data/models';
import { ImageViewer } from './ImageViewer';
import { useChatImageUrl } from './queries';

/**
 * Pixels between tiles. It is used in the tile size as well as in the layout, so two tiles plus
 * the gap exactly fill a row.
 */
const gap = 6;

/**
 * A message's images: one wide tile, or square tiles two to a row. Until a message's images are
 * known it shows as many faint placeholders as its metadata counts.
 */
export function AttachmentGrid({
  service,
  attachments,
  count,
  screenWidth,
}: {
  service: Pick<AppService, 'createPrivateSignedUrl'>;
  /**
   * Undefined and an empty list are treated alike: both fall back to count placeholders.
   */
  attachments: readonly ChatAttachment[] | undefined;
  count: number;
  /** The width the bubble's 78 % is taken of. */
  screenWidth: number;
}) {
  const list = attachments ?? [];
  // Known rows win over the count: with two rows and a count of 3, two tiles are drawn.
  const tiles = list.length > 0 ? list.length : count;
  // A screen width of 400 gives 312 - 26 = 286, so a pair of tiles is (286 - 6) / 2 = 140 wide
  // each. The floor of 80 keeps tiles usable on very narrow widths.
  const width = Math.max(80, screenWidth * 0.78 - 26);
  const tile =
    tiles === 1
      ? { width, height: width * 0.72 }
      : { width: (width - gap) / 2, height: (width - gap) / 2 };
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: `${gap}px`, maxWidth: width }}>
      {Array.from({ length: tiles }, (_, index) => {
        // Undefined for every index while the list is empty, which selects the placeholder and its
        // index-based key.
        const attachment = list[index];
        return (
          <Box
            key={attachment?.objectPath ?? `placeholder-${index}`}
            sx={{ ...tile, borderRadius: '10px', overflow: 'hidden', flexShrink: 0 }}
          >
            {attachment ? (
              <AttachmentImage service={service} path={attachment.objectPath} />
            ) : (
              <FaintBox />
            )}
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * Fills its tile in every state without a picture; with no icon it means the image is still
 * awaited.
 */
function FaintBox({ icon }: { icon?: React.ReactNode }) {
  return (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        backgroundColor: withAlpha(AppColors.white, 0.08),
        display: 'grid',
        placeItems: 'center',
        color: AppColors.textSecondary,
      }}
    >
      {icon}
    </Box>
  );
}

/** One image by its signed address; a tap opens it full screen. */
export function AttachmentImage({
  service,
  path,
}: {
  service: Pick<AppService, 'createPrivateSignedUrl'>;
  path: string;
}) {
  const url = useChatImageUrl(service, path);
  // Nothing sets this back to false. In the grid, a different path has a different key and so
  // starts with a fresh tile.
  const [broken, setBroken] = useState(false);
  const [open, setOpen] = useState(false);
  if (url.isPending) return <FaintBox />;
  // No address could be obtained, which is kept apart from the case below, where the address
  // exists but the browser failed to load the picture.
  if (url.isError || !url.data) {
    return <FaintBox icon={<HideImageOutlined aria-label="Image not available" />} />;
  }
  if (broken) return <FaintBox icon={<BrokenImageOutlined aria-label="Image could not load" />} />;
  return (
    <>
      <ButtonBase
        aria-label="Open image"
        onClick={() => setOpen(true)}
        sx={{ width: '100%', height: '100%', display: 'block' }}
      >
        <Box
          component="img"
          src={url.data}
          alt=""
          onError={() => setBroken(true)}
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      </ButtonBase>
      {open ? <ImageViewer url={url.data} onClose={() => setOpen(false)} /> : null}
    </>
  );
}
