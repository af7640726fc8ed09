import Box from '@mui/material/Box';
import type { UseQueryResult } from '@tanstack/react-query';
import { useDeferredValue } from 'react';
import type { GameItem, PaymentMethodItem, PromotionItem, SocialLinkItem } from '../../data/models';
import { AsyncErrorView } from '../../core/widgets/ui/AsyncErrorView';
import { ScreenProgress } from '../../core/widgets/ui/ScreenProgress';
import { BonusGrid } from './BonusGrid';
import { centred } from './homeLayout';
import { PaymentMarquee } from './PaymentMarquee';
import { SocialCarousel } from './SocialCarousel';
import { TopGames } from './TopGames';

/** The reads the sections below the slides draw from (the home tab starts them at once). */
export interface HomeSectionReads {
  socials: UseQueryResult<SocialLinkItem[]>;
  methods: UseQueryResult<PaymentMethodItem[]>;
  promotions: UseQueryResult<PromotionItem[]>;
  games: UseQueryResult<GameItem[]>;
}

/** Community links, accepted payment methods, promotion cards and the top games. */
export function HomeLowerSections(reads: HomeSectionReads) {
  // Arriving reads are drawn in a background render the browser can interrupt, so the four
  // sections filling in at once never hold the page still.
  const { socials, methods, promotions, games } = useDeferredValue(reads);
  return (
    <>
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
    </>
  );
}
