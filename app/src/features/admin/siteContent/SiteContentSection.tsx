import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { AppColors, withAlpha } from '../../../core/theme/appColors';
import { isSafeHttpsUrl } from '../../../core/utils/links';
import { showSnackBar } from '../../../core/widgets/snackBar';
import { useCallingScreen } from '../../../core/utils/callingScreen';
import { GlowPanel } from '../../../core/widgets/ui/GlowPanel';
import { GoldButton } from '../../../core/widgets/ui/GoldButton';
import { showFailure } from '../shared/catalogueParts';
import { SectionError, SectionProgress } from '../shared/sectionStates';
import { confirmDiscard, useUnsavedChanges } from '../shared/unsavedChanges';
import { useSaveContent, useSiteContentBlocks } from './queries';

/** The blocks staff edit here, in picker order; other rows of site content are left alone. */
export const siteContentBlocks = [
  { key: 'home_hero_title', label: 'Home hero title' },
  { key: 'home_hero_subtitle', label: 'Home hero subtitle' },
  { key: 'about', label: 'About page' },
  { key: 'apk_link', label: 'Android APK link' },
  { key: 'ios_link', label: 'PWA start link' },
  { key: 'privacy', label: 'Privacy policy' },
  { key: 'terms', label: 'Terms & conditions' },
  { key: 'responsible_play', label: 'Responsible play page' },
] as const;

/** The app's download links: blank, or an https address (the backend refuses anything else). */
const appLinkKeys = new Set(['apk_link', 'ios_link']);
export const appLinkError = 'Enter a secure link that starts with https://.';

/** "Site Content": the editable text blocks of the public pages. */
export function SiteContentSection() {
  const blocks = useSiteContentBlocks();
  const save = useSaveContent();
  const screen = useCallingScreen();
  const [selected, setSelected] = useState<string>(siteContentBlocks[0].key);
  // Values saved during this opening; the section does not read the blocks again.
  const [savedHere, setSavedHere] = useState<Record<string, string>>({});
  // The field's text; until staff type, the selected block's loaded (or saved) value.
  const [typed, setTyped] = useState<string | null>(null);

  const loaded = { ...blocks.data, ...savedHere };
  const value = typed ?? loaded[selected] ?? '';
  // Typing the loaded text back is no edit.
  const dirty = blocks.isSuccess && value !== (loaded[selected] ?? '');
  useUnsavedChanges(dirty, { changes: 'this content block', discard: () => setTyped(null) });

  if (blocks.isPending) return <SectionProgress />;
  if (blocks.isError)
    return <SectionError error={blocks.error} onRetry={() => void blocks.refetch()} />;

  const short = selected.includes('link');

  // Another block shows its own loaded value; edits of this one are dropped only once confirmed.
  const pick = async (key: string) => {
    if (key === selected) return;
    if (dirty && !(await confirmDiscard('this content block'))) return;
    setSelected(key);
    setTyped(null);
  };

  const submit = async () => {
    const key = selected;
    if (appLinkKeys.has(key) && value.trim() !== '' && !isSafeHttpsUrl(value)) {
      showSnackBar(appLinkError);
      return;
    }
    try {
      await save.mutateAsync({ key, value });
      setSavedHere((map) => ({ ...map, [key]: value }));
      if (screen.isShown) showSnackBar('Content saved.');
    } catch (error) {
      showFailure(error);
    }
  };

  return (
    <GlowPanel borderColor={withAlpha(AppColors.gold, 0.3)}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
        <TextField
          select
          label="Content block"
          value={selected}
          onChange={(e) => void pick(e.target.value)}
        >
          {siteContentBlocks.map((block) => (
            <MenuItem key={block.key} value={block.key}>
              {block.label}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label="Value"
          multiline
          minRows={short ? 2 : 10}
          maxRows={short ? 3 : 20}
          value={value}
          onChange={(e) => setTyped(e.target.value)}
        />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <GoldButton
            label="SAVE CONTENT"
            busy={save.isPending}
            busyLabel="SAVING..."
            onClick={() => void submit()}
          />
        </Box>
      </Box>
    </GlowPanel>
  );
}
