/*
 * Lists the home page's bonus cards and lets staff add, edit or delete them. The editor validates
 * and builds a record with promotionRules, saves it, and returns that record through the dialog
 * promise. The section then reloads its list by bumping a counter and offers to send a
 * notification worded from the same record. A cancelled dialog returns null and stops the chain
 * there.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import LocalOfferRounded from '@mui/icons-material/LocalOfferRounded';
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { AppColors } from '../../../core/theme/appColors';
import { useCallingScreen } from '../../../core/utils/callingScreen';
import type { PromotionItem } from '../../../data/models';
import {
  activeGreen,
  AddBar,
  CatalogueRow,
  EditorDialog,
  EditorError,
  HalfRow,
  inactiveGrey,
  RowBadge,
  showFailure,
  useReloadCounter,
} from '../shared/catalogueParts';
import { useAdminService } from '../queries';
import { CatalogueList, EditDeleteActions, useConfirmedDelete } from '../shared/catalogueEditing';
import { openDialog } from '../shared/dialogHost';
import { offerAnnouncement } from '../shared/offerAnnouncement';
import { sameValues } from '../shared/unsavedChanges';
import {
  promotionAnnouncement,
  promotionFormFor,
  promotionFromForm,
  promotionProblem,
  type PromotionForm,
} from './promotionRules';
import { useAdminPromotions, useDeletePromotion, useSavePromotion } from './queries';

/** "Promotions": the home page's bonus cards, enabled or not. */
export function PromotionsSection() {
  // The service is needed here just for the announcement; reads and changes go through their own
  // hooks.
  const service = useAdminService();
  const [reload, bump] = useReloadCounter();
  const promotions = useAdminPromotions(reload);
  const remove = useDeletePromotion();
  const screen = useCallingScreen();

  const edit = async (promotion?: PromotionItem) => {
    // The dialog answers with the saved promotion rather than a boolean, because the announcement
    // needs its title and subtitle.
    const saved = await openDialog<PromotionItem | null>((close) => (
      <PromotionEditor promotion={promotion} close={close} />
    ));
    // Stops on cancel, and also when the section was left during the edit: then neither the reload
    // nor the notification offer happens.
    if (!saved || !screen.isShown) return;
    // Bumped before waiting on the offer, so the list refreshes behind it instead of staying stale
    // until staff answer.
    bump();
    await offerAnnouncement(service, promotionAnnouncement(saved));
  };

  const deleteAfterConfirm = useConfirmedDelete(remove, bump);
  const askDelete = (promotion: PromotionItem) =>
    deleteAfterConfirm(`Delete ${promotion.title}?`, promotion.id);

  // A row's subtitle joins slug, state and order, for example "welcome-offer · ENABLED · Order 2".
  return (
    <Box>
      <AddBar label="ADD PROMOTION" icon={<AddRounded />} onClick={() => void edit()} />
      <CatalogueList
        query={promotions}
        label="Promotions"
        emptyMessage="No bonus cards are currently published."
      >
        {(rows) =>
          rows.map((promotion) => (
            <CatalogueRow
              key={promotion.id}
              leading={
                <RowBadge color={promotion.isEnabled ? activeGreen : inactiveGrey}>
                  <LocalOfferRounded fontSize="small" />
                </RowBadge>
              }
              title={promotion.title}
              subtitle={`${promotion.slug} · ${promotion.isEnabled ? 'ENABLED' : 'DISABLED'} · Order ${promotion.sortOrder}`}
              trailing={
                <>
                  <EditDeleteActions
                    editLabel="Edit promotion"
                    deleteLabel="Delete promotion"
                    onEdit={() => void edit(promotion)}
                    onDelete={() => void askDelete(promotion)}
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
 * The form lives in this component until SAVE. Nothing reaches the service before the checks pass,
 * and the dialog closes with a record only after the save has resolved.
 */
function PromotionEditor({
  promotion,
  close,
}: {
  promotion?: PromotionItem;
  /**
   * Null stands for cancel. The record passed on success is the one built from the form, not one
   * read back, so a new promotion still has an empty id in it.
   */
  close: (saved: PromotionItem | null) => void;
}) {
  const save = useSavePromotion();
  // The opening values, fixed for the dialog's life. The form starts from them and is compared
  // with them by value, so typing a change and undoing it makes the form clean again.
  const [start] = useState<PromotionForm>(() => promotionFormFor(promotion));
  const [form, setForm] = useState<PromotionForm>(start);
  const [problem, setProblem] = useState<string | null>(null);
  // Merges into the latest state rather than the rendered one, so two patches in quick succession
  // both survive.
  const set = (patch: Partial<PromotionForm>) => setForm((f) => ({ ...f, ...patch }));

  const submit = async () => {
    // Set on each attempt, so a passing form also clears the message left by an earlier refusal.
    const refused = promotionProblem(form);
    setProblem(refused);
    const record = promotionFromForm(form, promotion);
    // promotionFromForm runs the same check and returns null exactly when it refuses, so the two
    // tests agree; the second one also narrows the type for the save.
    if (refused !== null || !record) return;
    try {
      await save.mutateAsync(record);
      close(record);
    } catch (failure) {
      // The dialog stays open after a failed save, with the typed values kept for another attempt.
      showFailure(failure);
    }
  };

  // Fields hold raw text, and the rules apply on SAVE. The Enabled switch can be turned on with
  // empty terms, but saving is then refused with a message under the form. The accent is only
  // trimmed, not checked, and a sort order of "2.5" is stored as 0.
  return (
    <EditorDialog
      title={promotion ? 'EDIT PROMOTION' : 'ADD PROMOTION'}
      width={560}
      saving={save.isPending}
      dirty={!sameValues(form, start)}
      changes="this promotion"
      onCancel={() => close(null)}
      onSave={() => void submit()}
    >
      <TextField
        label="Slug"
        placeholder="welcome-offer"
        value={form.slug}
        onChange={(e) => set({ slug: e.target.value })}
      />
      <TextField
        label="Title"
        value={form.title}
        onChange={(e) => set({ title: e.target.value })}
      />
      <TextField
        label="Subtitle"
        multiline
        minRows={3}
        maxRows={3}
        value={form.subtitle}
        onChange={(e) => set({ subtitle: e.target.value })}
      />
      <TextField
        label="Truthful offer terms"
        multiline
        minRows={4}
        maxRows={8}
        value={form.terms}
        onChange={(e) => set({ terms: e.target.value })}
      />
      <HalfRow>
        <TextField
          label="Accent hex"
          value={form.accentColor}
          onChange={(e) => set({ accentColor: e.target.value })}
        />
        <TextField
          label="Sort order"
          value={form.sortOrder}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          onChange={(e) => set({ sortOrder: e.target.value })}
        />
      </HalfRow>
      <Box>
        <FormControlLabel
          control={
            <Switch
              checked={form.isEnabled}
              onChange={(e) => set({ isEnabled: e.target.checked })}
            />
          }
          label="Enabled"
        />
        <Box sx={{ color: AppColors.textSecondary, fontSize: 12 }}>
          Do not enable until the terms are accurate.
        </Box>
      </Box>
      <EditorError text={problem} />
    </EditorDialog>
  );
}
