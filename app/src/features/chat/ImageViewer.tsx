/*
 * Keeps one `view` of zoom and offset that the image's CSS transform is drawn from. Wheel,
 * double-click and pinch all change the zoom through `zoomTo`, while a drag with one pointer
 * changes the offset. The pointers now pressed and the pinch's starting point live in refs, filled
 * on pointer down, read on move and cleared on up or cancel.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import { useRef, useState, type PointerEvent, type WheelEvent } from 'react';
import { AppColors } from '../../core/theme/appColors';
import { useCloseOnBack } from '../../core/widgets/overlayStack';

const maxZoom = 5;

/**
 * Keeps the zoom from 1 to 5: 7 becomes 5 and 0.4 becomes 1.
 */
const clampZoom = (zoom: number) => Math.min(maxZoom, Math.max(1, zoom));

/** A full-screen black page above everything: the image scaled to fit, zoomable up to 5×. */
export function ImageViewer({ url, onClose }: { url: string; onClose: () => void }) {
  useCloseOnBack(true, onClose);
  // `x` and `y` are in the image's unscaled pixels, because the transform scales whatever the
  // translation gives.
  const [view, setView] = useState({ zoom: 1, x: 0, y: 0 });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; zoom: number } | null>(null);

  const zoomTo = (zoom: number) =>
    setView((last) => {
      const next = clampZoom(zoom);
      // Back at zoom 1 the offset is dropped; otherwise a dragged image would stay off centre,
      // where dragging is switched off.
      return next === 1 ? { zoom: 1, x: 0, y: 0 } : { ...last, zoom: next };
    });

  const onWheel = (event: WheelEvent) => zoomTo(view.zoom * (event.deltaY < 0 ? 1.2 : 1 / 1.2));

  const onPointerDown = (event: PointerEvent) => {
    // Capture keeps this pointer's moves and release coming here even when it leaves the box.
    event.currentTarget.setPointerCapture(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.current.size === 2) {
      const [a, b] = [...pointers.current.values()];
      pinch.current = { distance: Math.hypot(a!.x - b!.x, a!.y - b!.y), zoom: view.zoom };
    }
  };

  const onPointerMove = (event: PointerEvent) => {
    const last = pointers.current.get(event.pointerId);
    if (!last) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.current.size === 2 && pinch.current) {
      const [a, b] = [...pointers.current.values()];
      const distance = Math.hypot(a!.x - b!.x, a!.y - b!.y);
      // Measured from the pinch's start, not the last move: begun at zoom 2 with fingers 100 px
      // apart, 150 px gives 3. The floor of 1 prevents dividing by zero.
      zoomTo((pinch.current.zoom * distance) / Math.max(1, pinch.current.distance));
    } else if (pointers.current.size === 1 && view.zoom > 1) {
      const dx = event.clientX - last.x;
      const dy = event.clientY - last.y;
      // Dividing by the zoom keeps the image under the finger: at zoom 3, a 30 px drag adds 10,
      // drawn as 30.
      setView((v) => ({ ...v, x: v.x + dx / v.zoom, y: v.y + dy / v.zoom }));
    }
  };

  const onPointerUp = (event: PointerEvent) => {
    pointers.current.delete(event.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
  };

  return (
    <Dialog
      open
      fullScreen
      onClose={onClose}
      slotProps={{
        paper: {
          'aria-label': 'Image viewer',
          sx: { backgroundColor: AppColors.black, backgroundImage: 'none' },
        },
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          minHeight: 56,
          px: '8px',
          pt: 'env(safe-area-inset-top)',
        }}
      >
        <IconButton aria-label="Back" onClick={onClose} sx={{ color: AppColors.white }}>
          <ArrowBack />
        </IconButton>
      </Box>
      <Box
        onWheel={onWheel}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        onDoubleClick={() => zoomTo(view.zoom > 1 ? 1 : 2.5)}
        sx={{ flex: 1, minHeight: 0, overflow: 'hidden', touchAction: 'none', display: 'flex' }}
      >
        <Box
          component="img"
          src={url}
          alt="Attached image"
          draggable={false}
          sx={{
            m: 'auto',
            maxWidth: '100%',
            maxHeight: '100%',
            objectFit: 'contain',
            transform: `scale(${view.zoom}) translate(${view.x}px, ${view.y}px)`,
            transition: 'transform 60ms linear',
            userSelect: 'none',
          }}
        />
      </Box>
    </Dialog>
  );
}
