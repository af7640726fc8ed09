/*
 * Shows one of two legal texts picked by kind, both read from a single site content query. A
 * failed query replaces the whole page with a retry view; otherwise the heading shows at once and
 * the panel follows when loading ends.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useQuery } from '@tanstack/react-query';
import { useAppNavigation } from '../../core/router/navigation';
import { AppColors } from '../../core/theme/appColors';
import { AsyncErrorView } from '../../core/widgets/ui/AsyncErrorView';
import { GlowPanel } from '../../core/widgets/ui/GlowPanel';
import { PageIntro } from '../../core/widgets/ui/PageIntro';
import { ScreenProgress } from '../../core/widgets/ui/ScreenProgress';
import { useAppController } from '../../data/useAppController';

/**
 * Each key names the entry looked up in the loaded content, so it must match the stored key; title
 * and kicker are only display text.
 */
const pages = {
  terms: { key: 'terms', title: 'Terms & Conditions', kicker: 'Play Fair' },
  privacy: { key: 'privacy', title: 'Privacy Policy', kicker: 'Your Data' },
} as const;

export const legalPlaceholder =
  'The full policy will be published before production payments are enabled.';

/** The site content every public page reads, tied to the controller's content version. */
export const publicContentKey = (contentVersion: number) =>
  ['public', 'siteContent', contentVersion] as const;

/** "/terms" and "/privacy": the text stored under the page's key in site content. */
export function LegalPage({ kind }: { kind: 'terms' | 'privacy' }) {
  const controller = useAppController();
  const { push } = useAppNavigation();
  const page = pages[kind];
  // The version is part of the key, so a new contentVersion starts a separate cache entry. Terms
  // and privacy share the entry, and with staleTime 0 a later mount shows cached text while it
  // refetches.
  const content = useQuery({
    queryKey: publicContentKey(controller.contentVersion),
    queryFn: () => controller.service.loadSiteContent(),
    staleTime: 0,
  });
  if (content.isError) {
    return (
      <Box sx={{ maxWidth: 920, mx: 'auto', width: '100%' }}>
        <AsyncErrorView error={content.error} onRetry={() => void content.refetch()} />
      </Box>
    );
  }
  // Missing and blank entries both become an empty string, which selects the placeholder in the
  // dimmer colour. While loading it is empty too, but the isPending branch shows progress first.
  const text = content.data?.[page.key]?.trim() ?? '';
  return (
    <Box sx={{ maxWidth: 920, mx: 'auto', width: '100%' }}>
      <PageIntro kicker={page.kicker} title={page.title} text="Last updated July 2026" />
      <Box sx={{ mt: '18px' }}>
        {content.isPending ? (
          <ScreenProgress />
        ) : (
          <GlowPanel>
            <Box
              sx={{
                whiteSpace: 'pre-wrap',
                userSelect: 'text',
                color: text === '' ? AppColors.textSecondary : AppColors.text,
              }}
            >
              {text === '' ? legalPlaceholder : text}
            </Box>
          </GlowPanel>
        )}
      </Box>
      <Box sx={{ mt: '14px', textAlign: 'center' }}>
        <Button onClick={() => push('/responsible-play')} sx={{ color: AppColors.gold }}>
          Responsible play: limits, breaks and where to find help
        </Button>
      </Box>
    </Box>
  );
}
