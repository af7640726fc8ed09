/*
 * Draws a titled list of instructions with a numbered circle in front of each step. The caller
 * supplies the title, the accent colour and the texts, and their order in the array gives the
 * numbers.
 */
import Box from '@mui/material/Box';
import { AppColors, withAlpha } from '../../core/theme/appColors';
import { AppTheme } from '../../core/theme/appTheme';
import { GlowPanel } from '../../core/widgets/ui/GlowPanel';

export interface StepsPanelProps {
  title: string;
  /**
   * Colours the title, the numbers and, through withAlpha, the fill and border of the circles, so
   * it has to be a colour that withAlpha accepts.
   */
  accent: string;
  /**
   * The texts serve as React keys, so they must differ within one list.
   */
  steps: readonly string[];
}

/** A numbered list of what to do, in the accent colour of its side. */
export function StepsPanel({ title, accent, steps }: StepsPanelProps) {
  // The browser's own list numbers are switched off and replaced by index + 1 in a circle that
  // assistive technology skips. A divider follows each step but the last: with four steps, indexes
  // 0 to 2 have one and index 3 has none. An empty array leaves the title above an empty list.
  return (
    <GlowPanel padding={18} radius={18}>
      <Box
        component="h2"
        sx={{ ...AppTheme.display(13, { color: accent, spacing: 1.5 }), m: 0, mb: '12px' }}
      >
        {title}
      </Box>
      <Box component="ol" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {steps.map((step, index) => (
          <Box
            component="li"
            key={step}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: '12px',
              py: '10px',
              borderBottom:
                index < steps.length - 1 ? `1px solid ${withAlpha(AppColors.white, 0.08)}` : 'none',
            }}
          >
            <Box
              aria-hidden
              sx={{
                width: 26,
                height: 26,
                flexShrink: 0,
                borderRadius: '50%',
                display: 'grid',
                placeItems: 'center',
                background: withAlpha(accent, 0.16),
                border: `1px solid ${withAlpha(accent, 0.5)}`,
                ...AppTheme.display(11, { color: accent }),
              }}
            >
              {index + 1}
            </Box>
            <Box sx={{ fontSize: 13, color: AppColors.lightGrey, lineHeight: 1.45 }}>{step}</Box>
          </Box>
        ))}
      </Box>
    </GlowPanel>
  );
}
