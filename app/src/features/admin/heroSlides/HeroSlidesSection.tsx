/*
 * Shows the homepage carousel's slides to staff and edits them in a dialog. A slide is turned into
 * a text form, checked and rebuilt by `heroSlideFromForm`, saved, and then handed back through the
 * dialog's `close`. The section needs that record, not just a yes or no, because after a save it
 * reloads the list and offers an announcement built from the slide. Images are uploaded while the
 * dialog is still open, so the editor reports to its upload tracker on both exits: which image the
 * saved slide uses, or that the edit was dropped.
 */
import AddPhotoAlternateRounded from '@mui/icons-material/AddPhotoAlternateRounded';
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import type { ReactNode } from 'react';
import { AppColors } from '../../../core/theme/appColors';
import { useCallingScreen } from '../../../core/utils/callingScreen';
import { refusalText } from '../shared/refusalText';
import { DiceMark } from '../../../core/widgets/ui/DiceMark';
import { NetworkOrGradientImage } from '../../../core/widgets/ui/NetworkOrGradientImage';
import type { HeroSlideItem } from '../../../data/models';
import { StorageBucket } from '../../../data/storage/storagePaths';
import {
  AddBar,
  CatalogueRow,
  EditorDialog,
  EditorError,
  HalfRow,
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
import { offerAnnouncement } from '../shared/offerAnnouncement';
import {
  heroSlideAnnouncement,
  heroSlideFormFor,
  heroSlideFromForm,
  type HeroSlideForm,
} from './heroSlideRules';
import {
  useAdminHeroSlides,
  useDeleteHeroSlide,
  useSaveHeroSlide,
  useUploadHeroImage,
} from './queries';

/** "PUBLISHED · Order 2 · Play now" */
export function heroSlideSubtitle(slide: HeroSlideItem): string {
  // The trimmed copy decides whether the last part appears, so a missing label and one of blanks
  // both count as none: a hidden slide with order 2 and a label of blanks reads "HIDDEN · Order
  // 2".
  const label = slide.ctaLabel?.trim() ?? '';
  return `${slide.isActive ? 'PUBLISHED' : 'HIDDEN'} · Order ${slide.sortOrder}${label === '' ? '' : ` · ${slide.ctaLabel}`}`;
}

/**
 * Stands in for an image in both the list and the editor. Its height of 100% needs a parent with a
 * fixed height, which is 48 in a row and 180 in the editor's preview. Material icons inside it
 * take the gold text colour.
 */
const darkTile = (icon: ReactNode) => (
  <Box
    sx={{
      height: '100%',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: AppColors.inputFill,
      color: AppColors.gold,
    }}
  >
    {icon}
  </Box>
);

/** "Hero Slides": the homepage carousel's images, published or hidden. */
export function HeroSlidesSection() {
  // Used here for the announcement that may follow a save; the editor obtains the service itself
  // for image addresses.
  const service = useAdminService();
  const [reload, bump] = useReloadCounter();
  const slides = useAdminHeroSlides(reload);
  const remove = useDeleteHeroSlide();
  const screen = useCallingScreen();

  // A slide passed in is edited; without one the editor starts a new slide. The answer is the
  // saved record, or null when the edit was cancelled.
  const edit = async (slide?: HeroSlideItem) => {
    const saved = await openDialog<HeroSlideItem | null>((close) => (
      <HeroSlideEditor slide={slide} close={close} />
    ));
    // The section may have been left while the dialog was open, and then neither the reload nor
    // the announcement takes place.
    if (!saved || !screen.isShown) return;
    // Runs before the announcement is awaited, so the list does not wait for the answer to that
    // offer.
    bump();
    // Built from the record the save returned, so the text matches what was stored and not an
    // earlier state of the slide.
    await offerAnnouncement(service, heroSlideAnnouncement(saved));
  };

  const deleteAfterConfirm = useConfirmedDelete(remove, bump);
  // The id picks the slide to delete; the question is the same for every row.
  const askDelete = (slide: HeroSlideItem) =>
    deleteAfterConfirm('Delete this hero slide?', slide.id);

  return (
    <Box>
      <AddBar
        label="ADD HERO SLIDE"
        icon={<AddPhotoAlternateRounded />}
        onClick={() => void edit()}
      />
      <CatalogueList
        query={slides}
        label="Hero slides"
        emptyMessage="Upload a promotion image to begin the homepage carousel."
      >
        {(rows) =>
          rows.map((slide) => (
            <CatalogueRow
              key={slide.id}
              leading={
                <Box
                  sx={{
                    width: 76,
                    height: 48,
                    borderRadius: '8px',
                    overflow: 'hidden',
                    flexShrink: 0,
                  }}
                >
                  <NetworkOrGradientImage
                    src={slide.imageUrl}
                    alt={slide.altText}
                    fallback={darkTile(<DiceMark size={22} />)}
                  />
                </Box>
              }
              title={slide.altText}
              subtitle={heroSlideSubtitle(slide)}
              trailing={
                <>
                  <EditDeleteActions
                    editLabel="Edit slide"
                    deleteLabel="Delete slide"
                    onEdit={() => void edit(slide)}
                    onDelete={() => void askDelete(slide)}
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
 * Keeps all edits in the form until "SAVE"; the slide passed in is not changed. It is needed again
 * at the end, for building the record and for naming the image it had before.
 */
function HeroSlideEditor({
  slide,
  close,
}: {
  slide?: HeroSlideItem;
  /**
   * Must receive the saved record after a save and null on cancel, since the section treats null
   * as nothing to reload or announce.
   */
  close: (saved: HeroSlideItem | null) => void;
}) {
  const service = useAdminService();
  const save = useSaveHeroSlide();
  const upload = useUploadHeroImage();
  // `heroSlideFormFor` is given the address function so that it can work out a public address from
  // a stored path.
  const { form, set, error, setError, saveChecked, dirty } = useEditorForm<HeroSlideForm>(() =>
    heroSlideFormFor(slide, (path) => service.publicAssetUrl(path)),
  );
  const uploads = useEditorUploads(StorageBucket.publicAssets);
  // Comes from the upload alone; the save has its own pending flag. It disables "SAVE" until the
  // new image's address and path have reached the form.
  const uploading = upload.isPending;

  // Stores the picked image straight away, but the slide itself changes only with a later save.
  // The second callback tells the tracker which path was stored, and the third clears an old
  // error.
  const pickImage = async () => {
    try {
      const stored = await uploads.pickAndUpload(
        (image) => upload.mutateAsync(image),
        (result) => result.objectPath,
        () => setError(null),
      );
      // The address feeds the preview and the path identifies the stored object, so they are
      // replaced in one step. A pick that stored nothing leaves the current image in place.
      if (stored) set({ imageUrl: stored.publicUrl, imagePath: stored.objectPath });
    } catch (failure) {
      // Shown inside the dialog, where the staff member can pick again without losing the other
      // fields.
      setError(refusalText(failure));
    }
  };

  // Order matters: build and check the record, save it, settle the uploads, then close. A result
  // without a record ends the method early and keeps the dialog open with its form.
  const submit = async () => {
    const outcome = heroSlideFromForm(form, slide, (path) => service.publicAssetUrl(path));
    const saved = await saveChecked(outcome, (record) => save.mutateAsync(record));
    if (!saved) return;
    // Takes the path now in use and the one the slide had before, so the tracker can tell a kept
    // image from a replaced one. For a new slide the second is undefined.
    uploads.saved(saved.imagePath, slide?.imagePath);
    close(saved);
  };

  const cancel = () => {
    // Reported before closing, because nothing saved refers to the images uploaded during this
    // edit.
    uploads.discarded();
    close(null);
  };

  // The preview box is always there, so the fields below do not move when an address is typed or
  // cleared. The order stays text in the form: `inputMode` merely suggests a numeric keyboard and
  // does not restrict what can be entered.
  return (
    <EditorDialog
      title={slide ? 'EDIT HERO SLIDE' : 'ADD HERO SLIDE'}
      width={620}
      saving={save.isPending}
      saveDisabled={uploading}
      dirty={dirty}
      changes="this hero slide"
      onCancel={cancel}
      onSave={() => void submit()}
    >
      <Box sx={{ height: 180, borderRadius: '14px', overflow: 'hidden' }}>
        <NetworkOrGradientImage
          src={form.imageUrl}
          alt="Slide image preview"
          fallback={darkTile(<AddPhotoAlternateRounded sx={{ fontSize: 48 }} />)}
        />
      </Box>
      <ImageUrlField
        label="Image URL"
        value={form.imageUrl}
        onChange={(imageUrl) => set({ imageUrl })}
        uploading={uploading}
        onUpload={() => void pickImage()}
      />
      <TextField
        label="Accessible image description"
        value={form.altText}
        onChange={(e) => set({ altText: e.target.value })}
      />
      <HalfRow>
        <TextField
          label="Button label (optional)"
          value={form.ctaLabel}
          onChange={(e) => set({ ctaLabel: e.target.value })}
        />
        <TextField
          label="Display order"
          value={form.sortOrder}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          onChange={(e) => set({ sortOrder: e.target.value })}
        />
      </HalfRow>
      <TextField
        label="Internal route or HTTPS link (optional)"
        placeholder="/games"
        value={form.targetUrl}
        onChange={(e) => set({ targetUrl: e.target.value })}
      />
      <FormControlLabel
        control={
          <Switch checked={form.isActive} onChange={(e) => set({ isActive: e.target.checked })} />
        }
        label="Published on homepage"
      />
      <EditorError text={error} />
    </EditorDialog>
  );
}
