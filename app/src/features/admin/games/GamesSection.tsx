/*
 * Lists the catalogue's games and opens one editor dialog for both new and existing ones. Data
 * goes from the games query into rows, from a row into the editor's text form, and through
 * `gameFromForm` into the record that is saved. The dialog answers true after a save and false on
 * cancel, and a true answer makes the list read again. Images take a separate path: they are
 * uploaded as soon as they are picked, before the game is saved, so the editor must tell its
 * upload tracker at the end whether the game was saved or dropped.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import { AppColors } from '../../../core/theme/appColors';
import { useCallingScreen } from '../../../core/utils/callingScreen';
import { DiceMark } from '../../../core/widgets/ui/DiceMark';
import { refusalText } from '../shared/refusalText';
import { NetworkOrGradientImage } from '../../../core/widgets/ui/NetworkOrGradientImage';
import type { GameItem } from '../../../data/models';
import { StorageBucket } from '../../../data/storage/storagePaths';
import {
  activeGreen,
  AddBar,
  CatalogueRow,
  EditorDialog,
  EditorError,
  HalfRow,
  inactiveGrey,
  RowBadge,
  StateChip,
  useReloadCounter,
} from '../shared/catalogueParts';
import { useAdminService } from '../queries';
import {
  CatalogueList,
  EditDeleteActions,
  useConfirmedDelete,
  ImageUrlField,
  useEditorForm,
  useEditorUploads,
} from '../shared/catalogueEditing';
import { openDialog } from '../shared/dialogHost';
import { gameFormFor, gameFromForm, type GameForm } from './gameRules';
import { useAdminGames, useDeleteGame, useSaveGame, useUploadGameImage } from './queries';

/** "Games": every game of the catalogue, visible or hidden, edited one at a time. */
export function GamesSection() {
  // `reload` is an input of the list's query and `bump` is called after a stored edit and handed
  // to the delete helper, so both kinds of change refresh the list the same way.
  const [reload, bump] = useReloadCounter();
  const games = useAdminGames(reload);
  const remove = useDeleteGame();
  const screen = useCallingScreen();

  // Called without a game by the add bar and with the row's game by its edit action; that argument
  // alone decides between a new record and a change to an existing one.
  const edit = async (game?: GameItem) => {
    const saved = await openDialog<boolean>((close) => <GameEditor game={game} close={close} />);
    // `isShown` is read after the dialog has closed, because the dialog can stay open for any
    // length of time and the section may have gone by then.
    if (saved && screen.isShown) bump();
  };

  const deleteAfterConfirm = useConfirmedDelete(remove, bump);
  const askDelete = (game: GameItem) => deleteAfterConfirm(`Delete ${game.title}?`, game.id);

  return (
    <Box>
      <AddBar label="ADD GAME" icon={<AddRounded />} onClick={() => void edit()} />
      <CatalogueList query={games} label="Games">
        {(rows) =>
          rows.map((game) => (
            <CatalogueRow
              key={game.id}
              leading={
                <RowBadge color={game.isActive ? activeGreen : inactiveGrey}>
                  {game.sortOrder}
                </RowBadge>
              }
              title={game.title}
              subtitle={game.playLink}
              trailing={
                <>
                  <StateChip label={game.isActive ? 'VISIBLE' : 'HIDDEN'} on={game.isActive} />
                  <EditDeleteActions
                    onEdit={() => void edit(game)}
                    onDelete={() => void askDelete(game)}
                  />
                </>
              }
            />
          ))
        }
      </CatalogueList>
    </Box>
  );
}

/**
 * Holds the form as typed text and switches; numbers and optional values are converted when "SAVE"
 * is pressed. `submit` and `cancel` are the two ways out, and both settle the uploads before they
 * close.
 */
function GameEditor({ game, close }: { game?: GameItem; close: (saved: boolean) => void }) {
  const service = useAdminService();
  const save = useSaveGame();
  const upload = useUploadGameImage();
  // The starting values are passed as a function. Without a game they are empty texts, "0" for
  // both orders, visible on and homepage off. A game with a stored object but no image address
  // gets that object's public address in the field, so its picture can be previewed.
  const { form, set, error, setError, saveChecked, dirty } = useEditorForm<GameForm>(() =>
    gameFormFor(game, (path) => service.publicAssetUrl(path)),
  );
  const uploads = useEditorUploads(StorageBucket.publicAssets);
  // Blocks "SAVE" while an image is on its way; a save at that moment would build the record from
  // a form that lacks the new image's address and path.
  const uploading = upload.isPending;

  const pickImage = async () => {
    try {
      const stored = await uploads.pickAndUpload(
        (image) => upload.mutateAsync(image),
        (result) => result.objectPath,
        () => setError(null),
      );
      // Both values must be set together. `storedImageUrl` compares the address with the public
      // address of the path: when they match, the record stores the path and a null address; when
      // they differ, the typed address is stored as well. With no stored result the form stays as
      // it was.
      if (stored) set({ imageUrl: stored.publicUrl, imageObjectPath: stored.objectPath });
    } catch (failure) {
      // The failure lands in the editor's own error line. `set` has not run by then, so the
      // previous image is still in the form.
      setError(refusalText(failure));
    }
  };

  const submit = async () => {
    // Gives either an error text or a record. A title of blanks is an error, an empty play address
    // or "#" passes, and other addresses must pass the HTTPS check. An existing game keeps its id,
    // while a new one gets a temporary id made from the current time.
    const outcome = gameFromForm(form, game, {
      publicUrl: (path) => service.publicAssetUrl(path),
    });
    // `saved` is the record the save gave back. Without one the method stops with the dialog open
    // and the uploads unsettled, so a picked image is still there for another try.
    const saved = await saveChecked(outcome, (record) => save.mutateAsync(record));
    if (!saved) return;
    // Images uploaded here that the saved game does not use, and the one an upload replaced.
    uploads.saved(saved.imageObjectPath, game?.imageObjectPath);
    // Comes after the uploads are settled; the true answer is what makes `edit` reload the list.
    close(true);
  };

  // Images uploaded during this edit belong to no saved game, so they are reported as discarded
  // before the dialog answers false and the list is left alone.
  const cancel = () => {
    uploads.discarded();
    close(false);
  };

  // The preview follows the address as it is typed and disappears when only blanks are left.
  // Switching visibility off disables the homepage switch but leaves its value in the form:
  // visible off with homepage on is stored as homepage off, and switching visibility back on
  // before saving brings the earlier choice back.
  return (
    <EditorDialog
      title={game ? 'EDIT GAME' : 'ADD GAME'}
      width={500}
      saving={save.isPending}
      saveDisabled={uploading}
      dirty={dirty}
      changes="this game"
      onCancel={cancel}
      onSave={() => void submit()}
    >
      <TextField
        label="Title"
        value={form.title}
        onChange={(e) => set({ title: e.target.value })}
      />
      <TextField
        label="Private play URL (optional)"
        value={form.playLink}
        onChange={(e) => set({ playLink: e.target.value })}
      />
      <ImageUrlField
        label="Image URL (optional)"
        value={form.imageUrl}
        onChange={(imageUrl) => set({ imageUrl })}
        uploading={uploading}
        onUpload={() => void pickImage()}
      />
      {form.imageUrl.trim() !== '' ? (
        <Box sx={{ height: 150, borderRadius: '12px', overflow: 'hidden' }}>
          <NetworkOrGradientImage
            src={form.imageUrl}
            alt="Game image preview"
            fallback={
              <Box
                sx={{
                  height: '100%',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  backgroundColor: AppColors.inputFill,
                }}
              >
                <DiceMark size={40} />
              </Box>
            }
          />
        </Box>
      ) : null}
      <TextField
        label="Description"
        multiline
        minRows={3}
        maxRows={3}
        value={form.description}
        onChange={(e) => set({ description: e.target.value })}
      />
      <TextField
        label="Category (optional)"
        value={form.category}
        onChange={(e) => set({ category: e.target.value })}
      />
      <HalfRow>
        <TextField
          label="Archive order"
          value={form.sortOrder}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          onChange={(e) => set({ sortOrder: e.target.value })}
        />
        <TextField
          label="Homepage order"
          value={form.homeSortOrder}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          onChange={(e) => set({ homeSortOrder: e.target.value })}
        />
      </HalfRow>
      <FormControlLabel
        control={
          <Switch checked={form.isActive} onChange={(e) => set({ isActive: e.target.checked })} />
        }
        label="Visible in archive"
      />
      <Box>
        <FormControlLabel
          control={
            <Switch
              checked={form.showOnHome}
              disabled={!form.isActive}
              onChange={(e) => set({ showOnHome: e.target.checked })}
            />
          }
          label="Feature on homepage"
        />
        <Box sx={{ color: AppColors.textSecondary, fontSize: 12 }}>
          The homepage query always displays at most 10 games.
        </Box>
      </Box>
      <EditorError text={error} />
    </EditorDialog>
  );
}
