import Box from '@mui/material/Box';
import { AsyncErrorView } from '../../core/widgets/ui/AsyncErrorView';
import { ScreenProgress } from '../../core/widgets/ui/ScreenProgress';
import { BonusGrid } from './BonusGrid';
import { HeroCarousel } from './HeroCarousel';
import { PaymentMarquee } from './PaymentMarquee';
import {
  useEnabledPromotions,
  useHeroSlides,
  useHomeGames,
  usePaymentMethods,
  useSocialLinks,
} from './queries';
import { SocialCarousel } from './SocialCarousel';
import { TopGames } from './TopGames';

const centred = { width: '100%', maxWidth: 1240, mx: 'auto' } as const;

/**
 * The home tab: promotional slides, community links, accepted payment methods, promotion cards
 * and the top games, each section fed by its own read.
 */
export function HomePage() {
  const slides = useHeroSlides();
  const socials = useSocialLinks();
  const methods = usePaymentMethods();
  const promotions = useEnabledPromotions();
  const games = useHomeGames();

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '28px' }}>
      <Box sx={centred}>
        {slides.isError ? (
          <AsyncErrorView error={slides.error} />
        ) : (
          <HeroCarousel slides={slides.data ?? []} />
        )}
      </Box>
      <SocialCarousel links={socials.isError ? [] : (socials.data ?? [])} />
      <PaymentMarquee methods={methods.isError ? [] : (methods.data ?? [])} />
      {promotions.data && !promotions.isError ? (
        <Box sx={centred}>
          <BonusGrid promotions={promotions.data} />
        </Box>
      ) : null}
      <Box sx={centred}>
        {games.isPending ? (
          <ScreenProgress />
        ) : games.isError ? (
          <AsyncErrorView error={games.error} />
        ) : (
          <TopGames games={games.data} />
        )}
      </Box>
    </Box>
  );
}
