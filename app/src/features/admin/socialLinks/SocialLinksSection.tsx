/*
 * Lists the community links in the admin console and lets staff add, edit and delete them. Adding
 * and editing share one dialog, which answers true after a successful save and false on cancel;
 * the section waits for that answer before asking for the list again. Deleting goes through a
 * shared confirmation hook that is given the same reload callback. The starting form and its
 * conversion to a record come from the rules module, so the components here hold the wiring rather
 * than the field rules.
 */
import AddLinkRounded from '@mui/icons-material/AddLinkRounded';
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import { AppColors } from '../../../core/theme/appColors';
import { parseBrandColor } from '../../../core/utils/brandStyle';
import { socialIconFor } from '../../../core/utils/icons';
import { FaGlyph } from '../../../core/widgets/FaGlyph';
import { useCallingScreen } from '../../../core/utils/callingScreen';
import type { SocialLinkItem } from '../../../data/models';
import {
  AddBar,
  CatalogueRow,
  EditorDialog,
  EditorError,
  HalfRow,
  RowBadge,
  StateChip,
  useReloadCounter,
} from '../shared/catalogueParts';
import {
  CatalogueList,
  EditDeleteActions,
  useConfirmedDelete,
  useEditorForm,
} from '../shared/catalogueEditing';
import { openDialog } from '../shared/dialogHost';
import { useAdminSocialLinks, useDeleteSocialLink, useSaveSocialLink } from './queries';
import { socialLinkFormFor, socialLinkFromForm, type SocialLinkForm } from './socialLinkRules';

/** "Social Links": the community destinations players see, visible or hidden. */
export function SocialLinksSection() {
  // The counter is an input of the list query below, and bump is handed to both the edit and the
  // delete path, so a change made either way leads to a new read.
  const [reload, bump] = useReloadCounter();
  const links = useAdminSocialLinks(reload);
  const remove = useDeleteSocialLink();
  const screen = useCallingScreen();

  // Without a link the dialog adds a new one; with a link it edits that one. The await lasts until
  // the editor calls close, so the code after it runs once the dialog has its answer.
  const edit = async (link?: SocialLinkItem) => {
    const saved = await openDialog<boolean>((close) => (
      <SocialLinkEditor link={link} close={close} />
    ));
    // The record is already stored by now. A cancel needs no new read, and neither does a section
    // that staff left while the dialog was open.
    if (saved && screen.isShown) bump();
  };

  const deleteAfterConfirm = useConfirmedDelete(remove, bump);
  // The label is just for the question; the id decides what is deleted, so two links with the same
  // label stay distinct.
  const askDelete = (link: SocialLinkItem) => deleteAfterConfirm(`Delete ${link.label}?`, link.id);

  // The add button wraps edit in an arrow function because passing it directly would hand the
  // click event over as the link to edit. Rows appear in the order the query returns them:
  // sortOrder is printed but not sorted by here. A brand color that cannot be parsed is given
  // purple as its fallback.
  return (
    <Box>
      <AddBar label="ADD SOCIAL LINK" icon={<AddLinkRounded />} onClick={() => void edit()} />
      <CatalogueList query={links} label="Social links">
        {(rows) =>
          rows.map((link) => (
            <CatalogueRow
              key={link.id}
              leading={
                <RowBadge color={parseBrandColor(link.brandColor, AppColors.purple)}>
                  <FaGlyph icon={socialIconFor(link.platform)} color={AppColors.white} size={18} />
                </RowBadge>
              }
              title={link.label}
              subtitle={`${link.url} · Order ${link.sortOrder}`}
              trailing={
                <>
                  <StateChip label={link.isActive ? 'VISIBLE' : 'HIDDEN'} on={link.isActive} />
                  <EditDeleteActions
                    editLabel="Edit social link"
                    deleteLabel="Delete social link"
                    onEdit={() => void edit(link)}
                    onDelete={() => void askDelete(link)}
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

function SocialLinkEditor({
  link,
  close,
}: {
  /**
   * Absent when adding. Its presence picks the dialog title, and it goes to both the starting form
   * and the conversion on save.
   */
  link?: SocialLinkItem;
  /**
   * Settles the promise the section awaits: true after a save, false on cancel.
   */
  close: (saved: boolean) => void;
}) {
  const save = useSaveSocialLink();
  const { form, set, error, saveChecked, dirty } = useEditorForm<SocialLinkForm>(() =>
    socialLinkFormFor(link),
  );

  const submit = async () => {
    // Fields hold what was typed, display order included: the numeric input mode suggests a keypad
    // but does not stop letters. Turning the form into a record, or into a reason to refuse it, is
    // therefore left to this step.
    const outcome = socialLinkFromForm(form, link);
    // The dialog closes just when saveChecked reports success. Otherwise it stays open with the
    // typed values, and EditorError shows the error kept by the form hook.
    if (await saveChecked(outcome, (record) => save.mutateAsync(record))) close(true);
  };

  return (
    <EditorDialog
      title={link ? 'EDIT SOCIAL LINK' : 'ADD SOCIAL LINK'}
      width={520}
      saving={save.isPending}
      dirty={dirty}
      changes="this social link"
      onCancel={() => close(false)}
      onSave={() => void submit()}
    >
      <TextField
        label="Platform key"
        placeholder="instagram"
        value={form.platform}
        onChange={(e) => set({ platform: e.target.value })}
      />
      <TextField
        label="Display label"
        value={form.label}
        onChange={(e) => set({ label: e.target.value })}
      />
      <TextField
        label="HTTPS profile link"
        value={form.url}
        onChange={(e) => set({ url: e.target.value })}
      />
      <HalfRow>
        <TextField
          label="Brand color"
          placeholder="#E1306C"
          value={form.brandColor}
          onChange={(e) => set({ brandColor: e.target.value })}
        />
        <TextField
          label="Display order"
          value={form.sortOrder}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          onChange={(e) => set({ sortOrder: e.target.value })}
        />
      </HalfRow>
      <FormControlLabel
        control={
          <Switch checked={form.isActive} onChange={(e) => set({ isActive: e.target.checked })} />
        }
        label="Visible publicly"
      />
      <EditorError text={error} />
    </EditorDialog>
  );
}
