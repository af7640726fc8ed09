/*
 * Loads site content through a query and shows an error with a retry, a progress view or the text
 * panel, in that order of precedence. The button to the player's own limits stands outside this
 * choice, so a signed-in player can reach them even when the text fails to load.
 */
import Box from '@mui/material/Box';
import { useQuery } from '@tanstack/react-query';
import { useAppNavigation } from '../../core/router/navigation';
import { AppColors } from '../../core/theme/appColors';
import { AsyncErrorView } from '../../core/widgets/ui/AsyncErrorView';
import { GlowPanel } from '../../core/widgets/ui/GlowPanel';
import { GoldButton } from '../../core/widgets/ui/GoldButton';
import { PageIntro } from '../../core/widgets/ui/PageIntro';
import { ScreenProgress } from '../../core/widgets/ui/ScreenProgress';
import { useAppController } from '../../data/useAppController';
import { responsiblePlaySettingsPath } from './PlayRestrictionNotice';
import { responsiblePlayKeys } from './queries';

/** Shown while staff have not written the page's text. */
export const responsiblePlayPlaceholder =
  'Play only with money you can afford to spend. For free, confidential help at any hour, call or text the National Problem Gambling Helpline at 1-800-GAMBLER (1-800-426-2537).';

/**
 * "/responsible-play": the text stored under "responsible_play" in site content, open to
 * visitors; a signed-in player also gets the way to their own limits and breaks.
 */
export function ResponsiblePlayInfoPage() {
  const controller = useAppController();
  const { push } = useAppNavigation();
  // The content version is part of the key, so a changed version gets its own cache entry and its
  // own fetch instead of the old text. With a staleTime of 0, cached text counts as stale as soon
  // as it arrives.
  const content = useQuery({
    queryKey: responsiblePlayKeys.content(controller.contentVersion),
    queryFn: () => controller.service.loadSiteContent(),
    staleTime: 0,
  });
  // A missing entry and one holding only spaces both become '', which the panel swaps for the
  // placeholder. During the first load it is '' as well, but the progress view is drawn then, so
  // the placeholder does not flash up before the real text.
  const text = content.data?.responsible_play?.trim() ?? '';
  return (
    <Box sx={{ maxWidth: 920, mx: 'auto', width: '100%' }}>
      <PageIntro
        kicker="Play Safe"
        title="Responsible"
        highlight="Play"
        text="Tools to stay in control, and where to find help."
      />
      <Box sx={{ mt: '18px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
        {content.isError ? (
          <AsyncErrorView error={content.error} onRetry={() => void content.refetch()} />
        ) : content.isPending ? (
          <ScreenProgress />
        ) : (
          <GlowPanel>
            <Box
              sx={{
                whiteSpace: 'pre-wrap',
                userSelect: 'text',
                color: AppColors.text,
                lineHeight: 1.55,
              }}
            >
              {text === '' ? responsiblePlayPlaceholder : text}
            </Box>
          </GlowPanel>
        )}
        {controller.isAuthenticated ? (
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <GoldButton
              label="MY LIMITS AND BREAKS"
              onClick={() => push(responsiblePlaySettingsPath)}
            />
          </Box>
        ) : null}
      </Box>
    </Box>
  );
}
