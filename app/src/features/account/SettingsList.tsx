/*
 * Lays out settings as labelled, rounded groups of rows. A row's look and behaviour both follow
 * from whether it was given an action, and the group supplies the outer border while the rows draw
 * the lines between them.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { AppColors, withAlpha } from '../../core/theme/appColors';
import { AppTheme } from '../../core/theme/appTheme';

export interface SettingsRowProps {
  icon: ReactNode;
  title: string;
  /**
   * Null, undefined and an empty string all leave the second line out.
   */
  subtitle?: string | null;
  /** Without an action the row is inert. */
  onClick?: () => void;
  /**
   * Drops the bottom line, which would otherwise double the group's own border under the final
   * row.
   */
  last?: boolean;
}

/** One row of a settings group: icon, title and subtitle, and a chevron when it can be tapped. */
export function SettingsRow({ icon, title, subtitle, onClick, last = false }: SettingsRowProps) {
  // A caller can pass undefined for a while to disable a row, as the alerts row does while saving:
  // the icon turns muted, the chevron goes and taps do nothing.
  const tappable = onClick !== undefined;
  const content = (
    <>
      <Box
        sx={{
          display: 'flex',
          color: tappable ? AppColors.gold : AppColors.muted,
          '& svg': { fontSize: 22 },
        }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
        <Box sx={{ fontWeight: 600, fontSize: 15, color: AppColors.text }}>{title}</Box>
        {subtitle ? (
          <Box
            sx={{
              fontSize: 12,
              color: AppColors.textSecondary,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {subtitle}
          </Box>
        ) : null}
      </Box>
      {tappable ? <ChevronRight sx={{ color: AppColors.textSecondary }} /> : null}
    </>
  );
  // Shared by both variants, so a row keeps its size and spacing when it switches between tappable
  // and inert.
  const sx = {
    width: '100%',
    display: 'flex',
    alignItems: 'center',
    gap: '14px',
    p: '14px 16px',
    borderBottom: last ? 'none' : `1px solid ${withAlpha(AppColors.white, 0.06)}`,
  } as const;
  return tappable ? (
    <ButtonBase onClick={onClick} sx={sx}>
      {content}
    </ButtonBase>
  ) : (
    <Box sx={sx}>{content}</Box>
  );
}

/** Rows stacked in one rounded box. */
export function SettingsGroup({ children }: { children: ReactNode }) {
  // Hidden overflow clips the square-cornered rows, and their press effect, to the rounded box.
  return (
    <Box
      sx={{
        borderRadius: '14px',
        border: `1px solid ${withAlpha(AppColors.white, 0.08)}`,
        backgroundColor: AppColors.surface,
        overflow: 'hidden',
      }}
    >
      {children}
    </Box>
  );
}

/** The small label above a group. */
export function SectionLabel({ text }: { text: string }) {
  // The capitals are in the text itself here, unlike the sheet title, which is capitalised by
  // style alone.
  return (
    <Box
      component="h2"
      sx={{
        ...AppTheme.display(11, { color: AppColors.textSecondary, spacing: 2.5 }),
        m: 0,
        mt: '22px',
        mb: '8px',
        ml: '4px',
      }}
    >
      {text.toUpperCase()}
    </Box>
  );
}
