import Box from '@mui/material/Box';
import type { UseQueryResult } from '@tanstack/react-query';
import { memo, startTransition, useDeferredValue, useEffect, useState } from 'react';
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

/**
 * How many of `ready` things are shown: one more each frame, each in a background render of its
 * own, so that things arriving together are drawn in several short steps instead of one long one.
 */
function useRevealed(ready: number): number {
  const [shown, setShown] = useState(0);
  useEffect(() => {
    if (shown >= ready) return;
    const frame = requestAnimationFrame(() => startTransition(() => setShown((n) => n + 1)));
    return () => cancelAnimationFrame(frame);
  }, [shown, ready]);
  return Math.min(shown, ready);
}

/** Community links, accepted payment methods, promotion cards and the top games. */
export function HomeLowerSections({ socials, methods, promotions, games }: HomeSectionReads) {
  // Arriving reads are drawn in a background render the browser can interrupt; the sections
  // keep what they show until that render is done.
  const socialLinks = useDeferredValue(socials.isError ? none : (socials.data ?? none));
  const paymentMethods = useDeferredValue(methods.isError ? none : (methods.data ?? none));
  const promotionCards = useDeferredValue(promotions.isError ? undefined : promotions.data);
  const topGames = useDeferredValue(games.data);
  // Drawn from the top down, each once its read has answered and the ones above it are drawn,
  // so a section filling in never pushes another down the screen; the progress stays below.
  const sections = [
    { read: socials, node: <Socials key="socials" links={socialLinks} /> },
    { read: methods, node: <Payments key="payments" methods={paymentMethods} /> },
    {
      read: promotions,
      node: promotionCards ? (
        <Box key="promotions" sx={centred}>
          <Promotions promotions={promotionCards} />
        </Box>
      ) : null,
    },
    {
      read: games,
      node: (
        <Box key="games" sx={centred}>
          {games.isError ? (
            <AsyncErrorView error={games.error} onRetry={() => void games.refetch()} />
          ) : topGames ? (
            <Games games={topGames} />
          ) : (
            <ScreenProgress />
          )}
        </Box>
      ),
    },
  ];
  const answered = sections.findIndex((section) => section.read.isPending);
  const shown = useRevealed(answered < 0 ? sections.length : answered);
  return (
    <>
      {sections.slice(0, shown).map((section) => section.node)}
      {shown < sections.length ? (
        // A new one below each section drawn, rather than the same one pushed down.
        <Box key={`progress-${shown}`} sx={centred}>
          <ScreenProgress />
        </Box>
      ) : null}
    </>
  );
}
