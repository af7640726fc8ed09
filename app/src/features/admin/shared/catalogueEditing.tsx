// What the catalogue sections do alike around their rows: the edit and delete buttons, the
// confirmed delete, an editor dialog's form and checked save, and the bookkeeping of the images
// an editor dialog uploads.
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import UploadRounded from '@mui/icons-material/UploadRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import type { UseQueryResult } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { useCallingScreen } from '../../../core/utils/callingScreen';
import { extensionOf } from '../../../data/storage/storagePaths';
import {
  pickImageFile,
  queueUnusedUploads,
  RowAction,
  RowsPanel,
  showFailure,
} from './catalogueParts';
import { useAdminService } from '../queries';
import { confirmAction } from './confirm';
import type { SaveOutcome } from './formNumbers';
import { EmptyPanel, SectionError, SectionProgress } from './sectionStates';
import { sameValues } from './unsavedChanges';

/** A row's edit and delete buttons. */
export function EditDeleteActions({
  editLabel = 'Edit',
  deleteLabel = 'Delete',
  onEdit,
  onDelete,
}: {
  editLabel?: string;
  deleteLabel?: string;
  onEdit: () => void;
  onDelete: () => void;
}) {
  return (
    <>
      <RowAction label={editLabel} icon={<EditRounded />} onClick={onEdit} />
      <RowAction label={deleteLabel} danger icon={<DeleteRounded />} onClick={onDelete} />
    </>
  );
}

/**
 * Deletes a record once staff confirm the question, then reloads the section (while it is still
 * shown); a refused delete is reported.
 */
export function useConfirmedDelete<Id>(
  remove: { mutateAsync: (id: Id) => Promise<unknown> },
  reload: () => void,
) {
  const screen = useCallingScreen();
  return async (question: string, id: Id) => {
    if (!(await confirmAction(question))) return;
    try {
      await remove.mutateAsync(id);
      if (screen.isShown) reload();
    } catch (error) {
      showFailure(error);
    }
  };
}

/**
 * An editor dialog's form, its one error line, and the save that checks the form first; `dirty`
 * while the form differs from the values it started with.
 */
export function useEditorForm<F extends object>(initial: () => F) {
  const [start] = useState<F>(initial);
  const [form, setForm] = useState<F>(start);
  const [error, setError] = useState<string | null>(null);
  const set = (patch: Partial<F>) => setForm((current) => ({ ...current, ...patch }));
  /**
   * Shows the rule's error under the form, or saves its record; a refused save is a snack bar
   * and the dialog keeps its entries. Yields the saved record, or null when nothing was saved.
   */
  const saveChecked = async <R,>(
    outcome: SaveOutcome<R>,
    save: (record: R) => Promise<unknown>,
  ): Promise<R | null> => {
    if (outcome.error !== undefined) {
      setError(outcome.error);
      return null;
    }
    // A form that passes its checks no longer shows the last complaint.
    setError(null);
    try {
      await save(outcome.record);
    } catch (failure) {
      showFailure(failure);
      return null;
    }
    return outcome.record;
  };
  return { form, set, error, setError, saveChecked, dirty: !sameValues(form, start) };
}

/**
 * The images an editor dialog uploaded into the bucket, so that those its record ends up not
 * using are handed to the clean-up queue when the dialog saves or is cancelled.
 */
export function useEditorUploads(bucket: string) {
  const service = useAdminService();
  const [uploaded, setUploaded] = useState<string[]>([]);
  return {
    /**
     * Lets staff pick an image and uploads it with `send`, remembering the upload; resolves to
     * null when nothing was picked. `picked` runs once a file is chosen, before the upload.
     */
    pickAndUpload: async <R,>(
      send: (image: { bytes: File; extension: string }) => Promise<R>,
      pathOf: (result: R) => string,
      picked?: () => void,
    ): Promise<R | null> => {
      const file = await pickImageFile();
      if (!file) return null;
      picked?.();
      const result = await send({ bytes: file, extension: extensionOf(file.name) });
      const path = pathOf(result);
      setUploaded((paths) => [...paths, path]);
      return result;
    },
    /** After a save: every upload but the one kept, and the image the save replaced. */
    saved: (kept: string | null | undefined, replaced: string | null | undefined) =>
      queueUnusedUploads(service, bucket, [...uploaded, replaced], [kept]),
    /** After a cancel: every upload. */
    discarded: () => queueUnusedUploads(service, bucket, uploaded),
  };
}

/** An image address field with the button that uploads an image in its place. */
export function ImageUrlField({
  label,
  value,
  onChange,
  uploading,
  onUpload,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  uploading: boolean;
  onUpload: () => void;
}) {
  return (
    <Box sx={{ display: 'flex', gap: '10px', alignItems: 'center' }}>
      <TextField
        sx={{ flex: 1 }}
        label={label}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
      <Button
        variant="contained"
        onClick={onUpload}
        disabled={uploading}
        startIcon={uploading ? <CircularProgress size={16} /> : <UploadRounded />}
      >
        UPLOAD
      </Button>
    </Box>
  );
}

/**
 * A section's list: progress while it loads, the error when it fails, the message for an empty
 * list when there is one, else the rows.
 */
export function CatalogueList<T>({
  query,
  label,
  emptyMessage,
  children,
}: {
  query: UseQueryResult<T[]>;
  label: string;
  emptyMessage?: string;
  children: (rows: T[]) => ReactNode;
}) {
  if (query.isPending) return <SectionProgress />;
  if (query.isError)
    return <SectionError error={query.error} onRetry={() => void query.refetch()} />;
  if (emptyMessage !== undefined && query.data.length === 0) {
    return <EmptyPanel message={emptyMessage} />;
  }
  return <RowsPanel label={label}>{children(query.data)}</RowsPanel>;
}
