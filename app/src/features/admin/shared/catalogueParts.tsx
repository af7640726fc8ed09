// Pieces the console's catalogue editors share: the list panel and its rows, the editor dialog's
// frame, the image picker, and the hand-over of unused uploads to the backend's clean-up queue.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import {
  keepPreviousData,
  useMutation,
  useQuery,
  useQueryClient,
  type QueryKey,
} from '@tanstack/react-query';
import {
  Children,
  Fragment,
  useCallback,
  useEffect,
  useId,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { AppColors, withAlpha } from '../../../core/theme/appColors';
import { AppTheme } from '../../../core/theme/appTheme';
import { showSnackBar } from '../../../core/widgets/snackBar';
import { useSnackBarInset } from '../../../core/widgets/snackBarInsets';
import { useHeightFromBottom } from '../../../core/widgets/useHeightFromBottom';
import { GlowPanel } from '../../../core/widgets/ui/GlowPanel';
import { GoldButton } from '../../../core/widgets/ui/GoldButton';
import type { AppService } from '../../../data/appService';
import { useAppController } from '../../../data/useAppController';
import { useAdminService } from '../queries';
import { adminDialogPaper } from './adminDialogStyle';
import { refusalText } from './refusalText';
import { useGuardedClose } from './unsavedChanges';

/** A section's reload counter: part of its query key, so raising it reads the list again. */
export function useReloadCounter(): [number, () => void] {
  const [reload, setReload] = useState(0);
  return [reload, useCallback(() => setReload((n) => n + 1), [])];
}

/** A section's list read, keyed by its reload counter; the shown rows stay while it reads again. */
export function useSectionQuery<T>(key: QueryKey, read: (service: AppService) => Promise<T>) {
  const service = useAdminService();
  return useQuery({
    queryKey: key,
    queryFn: () => read(service),
    placeholderData: keepPreviousData,
  });
}

/**
 * A staff write. Uploads pass null: they change no record. On success the section's cached reads under `invalidates` are marked stale (the
 * section's own reload counter reads the list again) and the staff member's own player screens
 * read shared content again.
 */
export function useAdminMutation<V, R = void>(
  invalidates: QueryKey | null,
  run: (service: AppService, variables: V) => Promise<R>,
) {
  const controller = useAppController();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (variables: V) => run(controller.service, variables),
    onSuccess: async () => {
      if (invalidates === null) return;
      await queryClient.invalidateQueries({ queryKey: invalidates, refetchType: 'none' });
      controller.refreshSharedContent();
    },
  });
}

/** Shows a refused or failed staff action in a 4-second snack bar, in words. */
export function showFailure(error: unknown): void {
  showSnackBar(refusalText(error));
}

/** Lets staff pick one image file; null when nothing was chosen or the file is empty. */
export function pickImageFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.addEventListener('change', () => {
      const file = input.files?.[0] ?? null;
      resolve(file && file.size > 0 ? file : null);
    });
    input.addEventListener('cancel', () => resolve(null));
    input.click();
  });
}

/**
 * Hands uploads that no record will point at to the backend's clean-up queue. The backend
 * deletes a queued object only while nothing references it; a refused or failed hand-over is left
 * to its daily sweep of unreferenced uploads, so it is not reported.
 */
export function queueUnusedUploads(
  service: AppService,
  bucket: string,
  paths: readonly (string | null | undefined)[],
  keep: readonly (string | null | undefined)[] = [],
): void {
  const kept = new Set(keep.map((p) => p?.trim() ?? ''));
  for (const path of new Set(paths.map((p) => p?.trim() ?? ''))) {
    if (path === '' || kept.has(path)) continue;
    service.queueOwnUnlinkedUpload(bucket, path).catch(() => undefined);
  }
}

/** The gold call to action at the top right of a section. */
export function AddBar({
  label,
  icon,
  onClick,
}: {
  label: string;
  icon: ReactNode;
  onClick: () => void;
}) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end', mb: '16px' }}>
      <GoldButton label={label} icon={icon} onClick={onClick} />
    </Box>
  );
}

/** A panel without inner margin holding one row per child, thin dividers between them. */
export function RowsPanel({ children, label }: { children: ReactNode; label: string }) {
  const rows = Children.toArray(children);
  return (
    <GlowPanel padding={0}>
      <Box component="ul" aria-label={label} sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {rows.map((row, index) => (
          <Fragment key={index}>
            {index > 0 ? (
              <Divider
                component="li"
                aria-hidden
                sx={{ borderColor: withAlpha('#FFFFFF', 0.08) }}
              />
            ) : null}
            {row}
          </Fragment>
        ))}
      </Box>
    </GlowPanel>
  );
}

/** One row of a catalogue list: a leading badge, the title, one subtitle line, the actions. */
export function CatalogueRow({
  leading,
  title,
  subtitle,
  subtitleLines = 1,
  trailing,
}: {
  leading: ReactNode;
  title: string;
  subtitle: string;
  subtitleLines?: number;
  trailing: ReactNode;
}) {
  return (
    <Box
      component="li"
      aria-label={title}
      sx={{ display: 'flex', alignItems: 'center', gap: '14px', px: '16px', py: '10px' }}
    >
      {leading}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontWeight: 700, color: AppColors.text }}>{title}</Box>
        <Box
          sx={{
            color: AppColors.textSecondary,
            fontSize: 13,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            display: '-webkit-box',
            WebkitLineClamp: subtitleLines,
            WebkitBoxOrient: 'vertical',
            wordBreak: subtitleLines === 1 ? 'break-all' : 'normal',
          }}
        >
          {subtitle}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', flexShrink: 0 }}>
        {trailing}
      </Box>
    </Box>
  );
}

export const activeGreen = AppColors.green;
export const inactiveGrey = AppColors.muted;

/** Relative luminance (WCAG) of a "#RRGGBB" colour. */
function luminance(color: string): number {
  const channel = (offset: number) => {
    const c = Number.parseInt(color.slice(offset, offset + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

/** Black or white, whichever contrasts more with a "#RRGGBB" badge colour (black otherwise). */
export function badgeTextColor(color: string): string {
  if (!/^#[0-9a-f]{6}$/i.test(color)) return AppColors.black;
  const l = luminance(color);
  return (l + 0.05) / 0.05 >= 1.05 / (l + 0.05) ? AppColors.black : AppColors.white;
}

/** The circular badge at the start of a row: the order number or an icon. */
export function RowBadge({ children, color }: { children: ReactNode; color: string }) {
  return (
    <Box
      aria-hidden
      sx={{
        width: 38,
        height: 38,
        borderRadius: '50%',
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: color,
        color: badgeTextColor(color),
        fontWeight: 800,
      }}
    >
      {children}
    </Box>
  );
}

/** A small state chip such as "ACTIVE" or "HIDDEN". */
export function StateChip({ label, on }: { label: string; on: boolean }) {
  const color = on ? AppColors.green : AppColors.textSecondary;
  return (
    <Box
      component="span"
      sx={{
        ...AppTheme.display(10, { color, weight: 700, spacing: 1 }),
        border: `1px solid ${withAlpha(on ? AppColors.green : AppColors.muted, 0.6)}`,
        borderRadius: '999px',
        px: '10px',
        py: '3px',
        mr: '6px',
      }}
    >
      {label}
    </Box>
  );
}

/** An icon button at the end of a row, named for assistive technology and its tooltip. */
export function RowAction({
  label,
  icon,
  onClick,
  danger = false,
}: {
  label: string;
  icon: ReactNode;
  onClick: () => void;
  danger?: boolean;
}) {
  return (
    <Tooltip title={label}>
      <IconButton
        aria-label={label}
        onClick={onClick}
        sx={{ color: danger ? AppColors.red : AppColors.lightGrey }}
      >
        {icon}
      </IconButton>
    </Tooltip>
  );
}

/** The red error line of an editor dialog, scrolled into view when it appears or changes. */
export function EditorError({ text }: { text: string | null }) {
  const line = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (text !== null) line.current?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
  }, [text]);
  if (text === null) return null;
  return (
    <Box ref={line} role="alert" sx={{ color: AppColors.red, fontSize: 13, mt: '10px' }}>
      {text}
    </Box>
  );
}

/**
 * The frame of a catalogue editor: title, a scrolling form at most `width` wide, "CANCEL" and the
 * gold "SAVE". While `saving`, SAVE reads "SAVING..." and the dialog cannot be dismissed. While
 * `dirty` (the form differs from the record it started from), "CANCEL", Escape, the backdrop and
 * Back first ask whether to discard the unsaved `changes` ("this game").
 */
export function EditorDialog({
  title,
  width,
  saving,
  saveDisabled = false,
  dirty,
  changes,
  onCancel,
  onSave,
  children,
}: {
  title: string;
  width: number;
  saving: boolean;
  saveDisabled?: boolean;
  dirty: boolean;
  changes: string;
  onCancel: () => void;
  onSave: () => void;
  children: ReactNode;
}) {
  const titleId = useId();
  const cancel = useGuardedClose({ dirty, changes, close: onCancel, busy: saving });
  // Snack bars (a refused save) rise above the dialog's buttons instead of covering them.
  const actions = useRef<HTMLDivElement>(null);
  useSnackBarInset(useHeightFromBottom(actions));
  return (
    <Dialog
      open
      onClose={saving ? undefined : cancel}
      aria-labelledby={titleId}
      fullWidth
      scroll="paper"
      slotProps={{
        paper: { ...adminDialogPaper, sx: { ...adminDialogPaper.sx, maxWidth: width } },
      }}
    >
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent dividers>
        <Box
          component="form"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            if (!saving && !saveDisabled) onSave();
          }}
          sx={{ display: 'flex', flexDirection: 'column', gap: '12px', pt: '4px' }}
        >
          {children}
        </Box>
      </DialogContent>
      <DialogActions ref={actions}>
        <Button onClick={cancel} disabled={saving}>
          CANCEL
        </Button>
        <GoldButton
          label="SAVE"
          busy={saving}
          busyLabel="SAVING..."
          onClick={saveDisabled ? undefined : onSave}
        />
      </DialogActions>
    </Dialog>
  );
}

/** Two fields side by side, each half the width. */
export function HalfRow({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px' }}>{children}</Box>
  );
}
