/*
 * Turns a restriction into a titled panel: restrictionNotice supplies the wording, and the
 * component adds the layout and a button that pushes the settings path. The path constant sits
 * here so that the button and other pages go to the same address.
 */
import SelfImprovementRounded from '@mui/icons-material/SelfImprovementRounded';
import Box from '@mui/material/Box';
import { useAppNavigation } from '../../core/router/navigation';
import { AppColors, withAlpha } from '../../core/theme/appColors';
import { AppTheme } from '../../core/theme/appTheme';
import { GlowPanel } from '../../core/widgets/ui/GlowPanel';
import { OutlineGoldButton } from '../../core/widgets/ui/OutlineGoldButton';
import type { PlayRestriction } from '../../data/models/responsiblePlay';
import { restrictionNotice } from './responsiblePlayRules';

/** Where a player manages limits, breaks and self-exclusion. */
export const responsiblePlaySettingsPath = '/profile/responsible-play';

/**
 * The calm notice shown in place of play and deposit buttons while a break or self-exclusion is
 * in force, with the way to the settings.
 */
export function PlayRestrictionNotice({
  restriction,
  showSettings = true,
}: {
  restriction: PlayRestriction;
  /**
   * Left out, the button is shown. The settings page passes false, because there the button would
   * only lead to the page already open.
   */
  showSettings?: boolean;
}) {
  const { push } = useAppNavigation();
  // Title and text come from one call, so the heading and the sentence below it describe the same
  // restriction. Their wrapper has the status role, which lets a screen reader announce the notice
  // without taking the focus.
  const { title, text } = restrictionNotice(restriction);
  return (
    <GlowPanel
      padding={18}
      radius={16}
      borderColor={withAlpha(AppColors.cyan, 0.6)}
      gradient={`linear-gradient(to bottom right, ${withAlpha(AppColors.cyan, 0.08)}, ${AppColors.surface})`}
    >
      <Box
        role="status"
        sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px', flexWrap: 'wrap' }}
      >
        <SelfImprovementRounded
          aria-hidden
          sx={{ color: AppColors.cyan, fontSize: 26, flexShrink: 0 }}
        />
        <Box sx={{ flex: 1, minWidth: 200 }}>
          <Box component="h2" sx={{ ...AppTheme.display(14, { spacing: 1 }), m: 0, mb: '6px' }}>
            {title}
          </Box>
          <Box sx={{ color: '#C9D2E2', lineHeight: 1.45, fontSize: 14 }}>{text}</Box>
        </Box>
        {showSettings ? (
          <OutlineGoldButton
            label="RESPONSIBLE PLAY"
            onClick={() => push(responsiblePlaySettingsPath)}
          />
        ) : null}
      </Box>
    </GlowPanel>
  );
}
