import Box from '@mui/material/Box';
import { memo, useDeferredValue } from 'react';
import { lazyScreen } from '../../core/router/lazyScreen';
import { AsyncErrorView } from '../../core/widgets/ui/AsyncErrorView';
import { useAfterFirstScreen } from '../../data/useAfterFirstScreen';
import { useFirstScreenDrawn } from '../../data/useFirstScreenDrawn';
import { PlayPausedContext } from '../../core/widgets/GameCard/playPaused';
import { PlayRestrictionNotice, usePlayRestriction } from '../responsiblePlay';
import { HeroCarousel } from './HeroCarousel';
import { centred } from './homeLayout';
import {
  useEnabledPromotions,
  useHeroSlides,
  useHomeGames,
  usePaymentMethods,
  useSocialLinks,
} from './queries';

// The slides draw first; the sections below them are fetched beside the home tab's reads.
const HomeLowerSections = lazyScreen(
  async () => (await import('./HomeLowerSections')).HomeLowerSections,
);

/** Fetches the sections below the slides (the tab's first frame does not wait for them). */
export const preloadHomeSections = () => HomeLowerSections.preload();

const Hero = memo(HeroCarousel);
const noSlides: never[] = [];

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
  const drawn = useFirstScreenDrawn();
  // On the app's first screen the sections below the slides are drawn once the slides are.
  const lowerShown = useAfterFirstScreen();
  // Drawn in an interruptible background render once they arrive (see HomeLowerSections).
  const heroSlides = useDeferredValue(slides.data ?? noSlides);
  // During a break or self-exclusion the page opens on a calm notice; the backend refuses play.
  const restriction = usePlayRestriction();

  return (
    <PlayPausedContext.Provider value={restriction !== null}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '28px' }}>
        {restriction ? (
          <Box sx={centred}>
            <PlayRestrictionNotice restriction={restriction} />
          </Box>
        ) : null}
        <Box sx={centred}>
          {slides.isError ? (
            <AsyncErrorView error={slides.error} onRetry={() => void slides.refetch()} />
          ) : (
            <Hero slides={heroSlides} onFirstDrawn={drawn} />
          )}
        </Box>
        {lowerShown ? (
          <HomeLowerSections
            socials={socials}
            methods={methods}
            promotions={promotions}
            games={games}
          />
        ) : null}
      </Box>
    </PlayPausedContext.Provider>
  );
}
