import AddPhotoAlternateRounded from '@mui/icons-material/AddPhotoAlternateRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import UploadRounded from '@mui/icons-material/UploadRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import { useState, type ReactNode } from 'react';
import { AppColors } from '../../../core/theme/appColors';
import { useIsMounted } from '../../../core/widgets/useIsMounted';
import { errorText } from '../../../core/widgets/ui/AsyncErrorView';
import { DiceMark } from '../../../core/widgets/ui/DiceMark';
import { NetworkOrGradientImage } from '../../../core/widgets/ui/NetworkOrGradientImage';
import type { HeroSlideItem } from '../../../data/models';
import { StorageBucket } from '../../../data/storage/storagePaths';
import {
  AddBar,
  CatalogueRow,
  EditorDialog,
  EditorError,
  extensionOf,
  HalfRow,
  pickImageFile,
  queueUnusedUploads,
  RowAction,
  RowsPanel,
  showFailure,
  useAdminService,
  useReloadCounter,
} from '../shared/catalogueParts';
import { confirmAction } from '../shared/confirm';
import { openDialog } from '../shared/dialogHost';
import { offerAnnouncement } from '../shared/offerAnnouncement';
import { EmptyPanel, SectionError, SectionProgress } from '../shared/sectionStates';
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
  const label = slide.ctaLabel?.trim() ?? '';
  return `${slide.isActive ? 'PUBLISHED' : 'HIDDEN'} · Order ${slide.sortOrder}${label === '' ? '' : ` · ${slide.ctaLabel}`}`;
}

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
  const service = useAdminService();
  const [reload, bump] = useReloadCounter();
  const slides = useAdminHeroSlides(reload);
  const remove = useDeleteHeroSlide();
  const isMounted = useIsMounted();

  const edit = async (slide?: HeroSlideItem) => {
    const saved = await openDialog<HeroSlideItem | null>((close) => (
      <HeroSlideEditor slide={slide} close={close} />
    ));
    if (!saved || !isMounted()) return;
    bump();
    await offerAnnouncement(service, heroSlideAnnouncement(saved));
  };

  const askDelete = async (slide: HeroSlideItem) => {
    if (!(await confirmAction('Delete this hero slide?'))) return;
    try {
      await remove.mutateAsync(slide.id);
      if (isMounted()) bump();
    } catch (error) {
      showFailure(error);
    }
  };

  return (
    <Box>
      <AddBar
        label="ADD HERO SLIDE"
        icon={<AddPhotoAlternateRounded />}
        onClick={() => void edit()}
      />
      {slides.isPending ? (
        <SectionProgress />
      ) : slides.isError ? (
        <SectionError error={slides.error} />
      ) : slides.data.length === 0 ? (
        <EmptyPanel message="Upload a promotion image to begin the homepage carousel." />
      ) : (
        <RowsPanel label="Hero slides">
          {slides.data.map((slide) => (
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
                  <RowAction
                    label="Edit slide"
                    icon={<EditRounded />}
                    onClick={() => void edit(slide)}
                  />
                  <RowAction
                    label="Delete slide"
                    danger
                    icon={<DeleteRounded />}
                    onClick={() => void askDelete(slide)}
                  />
                </>
              }
            />
          ))}
        </RowsPanel>
      )}
    </Box>
  );
}

function HeroSlideEditor({
  slide,
  close,
}: {
  slide?: HeroSlideItem;
  close: (saved: HeroSlideItem | null) => void;
}) {
  const service = useAdminService();
  const save = useSaveHeroSlide();
  const upload = useUploadHeroImage();
  const [form, setForm] = useState<HeroSlideForm>(() =>
    heroSlideFormFor(slide, (path) => service.publicAssetUrl(path)),
  );
  const [error, setError] = useState<string | null>(null);
  const [uploaded, setUploaded] = useState<string[]>([]);
  const set = (patch: Partial<HeroSlideForm>) => setForm((f) => ({ ...f, ...patch }));
  const uploading = upload.isPending;

  const pickImage = async () => {
    const file = await pickImageFile();
    if (!file) return;
    setError(null);
    try {
      const stored = await upload.mutateAsync({ bytes: file, extension: extensionOf(file.name) });
      setUploaded((paths) => [...paths, stored.objectPath]);
      set({ imageUrl: stored.publicUrl, imagePath: stored.objectPath });
    } catch (failure) {
      setError(errorText(failure));
    }
  };

  const submit = async () => {
    const outcome = heroSlideFromForm(form, slide, (path) => service.publicAssetUrl(path));
    if (outcome.error !== undefined) {
      setError(outcome.error);
      return;
    }
    try {
      await save.mutateAsync(outcome.record);
    } catch (failure) {
      showFailure(failure);
      return;
    }
    queueUnusedUploads(
      service,
      StorageBucket.publicAssets,
      [...uploaded, slide?.imagePath],
      [outcome.record.imagePath],
    );
    close(outcome.record);
  };

  const cancel = () => {
    queueUnusedUploads(service, StorageBucket.publicAssets, uploaded);
    close(null);
  };

  return (
    <EditorDialog
      title={slide ? 'EDIT HERO SLIDE' : 'ADD HERO SLIDE'}
      width={620}
      saving={save.isPending}
      saveDisabled={uploading}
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
      <Box sx={{ display: 'flex', gap: '10px', alignItems: 'center' }}>
        <TextField
          sx={{ flex: 1 }}
          label="Image URL"
          value={form.imageUrl}
          onChange={(e) => set({ imageUrl: e.target.value })}
        />
        <Button
          variant="contained"
          onClick={() => void pickImage()}
          disabled={uploading}
          startIcon={uploading ? <CircularProgress size={16} /> : <UploadRounded />}
        >
          UPLOAD
        </Button>
      </Box>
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
