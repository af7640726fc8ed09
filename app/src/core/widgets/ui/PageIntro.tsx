import Box from '@mui/material/Box';
import { AppColors, goldGradient } from '../../theme/appColors';
import { AppTheme } from '../../theme/appTheme';
import { usePageHeadingElement } from './pageHeadingLevel';

export interface PageIntroProps {
  kicker: string;
  title: string;
  /** Painted in the gold gradient after the title, on the same line. */
  highlight?: string;
  text: string;
}

const titleStyle = AppTheme.display(22, { weight: 900, spacing: 2 });

/** The centred heading at the top of a page: kicker, title with highlight, and a short text. */
export function PageIntro({ kicker, title, highlight, text }: PageIntroProps) {
  const heading = usePageHeadingElement();
  return (
    <Box
      sx={{ textAlign: 'center', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <Box sx={{ ...AppTheme.display(10, { color: AppColors.purple, spacing: 3 }), mb: '10px' }}>
        {kicker.toUpperCase()}
      </Box>
      <Box component={heading} sx={{ ...titleStyle, m: 0, mb: '12px' }}>
        {title.toUpperCase()}
        {highlight ? (
          <>
            {' '}
            <Box
              component="span"
              sx={{
                background: goldGradient,
                backgroundClip: 'text',
                WebkitBackgroundClip: 'text',
                color: 'transparent',
              }}
            >
              {highlight.toUpperCase()}
            </Box>
          </>
        ) : null}
      </Box>
      <Box sx={{ fontSize: 13, color: '#94B7DD', lineHeight: 1.5, maxWidth: 700 }}>{text}</Box>
    </Box>
  );
}
