import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import { createContext, useCallback, useContext, useId, useState, type ReactNode } from 'react';
import { AppColors, withAlpha } from '../../core/theme/appColors';
import { AppTheme } from '../../core/theme/appTheme';
import { useOnScreenKeyboard } from '../../core/widgets/mobile/useOnScreenKeyboard';
import { useCloseOnBack } from '../../core/widgets/overlayStack';
import { useSnackBarInset } from '../../core/widgets/snackBarInsets';

// The sheet's dialog is named by the title of the frame inside it.
const SheetTitleId = createContext<string | undefined>(undefined);

/** A modal sheet from the bottom edge that stays above the on-screen keyboard. */
export function BottomSheet({
  open,
  onClose,
  children,
}: {
  open: boolean;
  onClose: () => void;
  children: ReactNode;
}) {
  const keyboard = useOnScreenKeyboard();
  const titleId = useId();
  useCloseOnBack(open, onClose);
  // Snack bars rise above the open sheet, so its actions stay visible and tappable.
  const [height, setHeight] = useState(0);
  const measure = useCallback((paper: HTMLDivElement | null) => {
    if (!paper || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setHeight(paper.offsetHeight));
    observer.observe(paper);
    return () => observer.disconnect();
  }, []);
  useSnackBarInset(open && height > 0 ? height + keyboard.inset : null);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          ref: measure,
          'aria-labelledby': titleId,
          sx: {
            bottom: keyboard.inset,
            maxHeight: `calc(100dvh - ${keyboard.inset}px - 24px)`,
            backgroundColor: AppColors.surface,
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            borderTop: `1px solid ${withAlpha(AppColors.gold, 0.25)}`,
            maxWidth: 640,
            mx: 'auto',
          },
        },
      }}
    >
      <SheetTitleId.Provider value={titleId}>{children}</SheetTitleId.Provider>
    </Drawer>
  );
}

/** The frame of every sheet: a drag handle, the title in capitals, then the content. */
export function SheetFrame({ title, children }: { title: string; children: ReactNode }) {
  const titleId = useContext(SheetTitleId);
  return (
    <Box sx={{ p: '10px 20px 20px', pb: 'calc(20px + env(safe-area-inset-bottom))' }}>
      <Box
        sx={{
          width: 38,
          height: 4,
          borderRadius: 2,
          backgroundColor: AppColors.muted,
          mx: 'auto',
          mb: '16px',
        }}
      />
      <Box
        component="h2"
        id={titleId}
        sx={{
          ...AppTheme.display(16, { spacing: 2 }),
          // Drawn in capitals, read as written.
          textTransform: 'uppercase',
          m: 0,
          mb: '12px',
        }}
      >
        {title}
      </Box>
      {children}
    </Box>
  );
}
