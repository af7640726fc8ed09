import Box from '@mui/material/Box';
import { PageIntro, type PageIntroProps } from '../../core/widgets/ui/PageIntro';

/** A screen whose content is still to come: only its heading is shown. */
export function IntroOnlyPage(props: PageIntroProps) {
  return (
    <Box sx={{ maxWidth: 920, mx: 'auto', width: '100%' }}>
      <PageIntro {...props} />
    </Box>
  );
}
