import Box from '@mui/material/Box';
import type { UseQueryResult } from '@tanstack/react-query';
import { memo, useDeferredValue } from 'react';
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

// Each section draws again only when its own read changes (see below).
const Socials = memo(SocialCarousel);
const Payments = memo(PaymentMarquee);
const Promotions = memo(BonusGrid);
const Games = memo(TopGames);

const none: never[] = [];

/** Community links, accepted payment methods, promotion cards and the top games. */
export function HomeLowerSections({ socials, methods, promotions, games }: HomeSectionReads) {
  // Arriving reads are drawn in a background render the browser can interrupt, so the four
  // sections filling in at once never hold the page still: the sections keep what they show
  // until that render is done.
  const socialLinks = useDeferredValue(socials.isError ? none : (socials.data ?? none));
  const paymentMethods = useDeferredValue(methods.isError ? none : (methods.data ?? none));
  const promotionCards = useDeferredValue(promotions.isError ? undefined : promotions.data);
  const topGames = useDeferredValue(games.data);
  // One progress until every read has answered, then all four at once: a section filling in
  // above another would push it down the screen.
  const answered = useDeferredValue(
    !socials.isPending && !methods.isPending && !promotions.isPending && !games.isPending,
  );
  if (!answered)
    return (
      <Box sx={centred}>
        <ScreenProgress />
      </Box>
    );
  return (
    <>
      <Socials links={socialLinks} />
      <Payments methods={paymentMethods} />
      {promotionCards ? (
        <Box sx={centred}>
          <Promotions promotions={promotionCards} />
        </Box>
      ) : null}
      <Box sx={centred}>
        {games.isError ? (
          <AsyncErrorView error={games.error} />
        ) : topGames ? (
          <Games games={topGames} />
        ) : (
          <ScreenProgress />
        )}
      </Box>
    </>
  );
}
