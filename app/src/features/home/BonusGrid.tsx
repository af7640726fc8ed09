/*
 * Draws promotions as a wrapping row of cards and shares a promotion's link from its card. The
 * grid passes each card its position, which picks the icon, while the accent colour comes from the
 * promotion itself. Card widths follow the row's own width through container styles, so the
 * section wrapping the cards must stay the measured container. Pressing SHARE builds the text and
 * link, then hands them to the platform's share or copy helper.
 */
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import StarRoundedIcon from '@mui/icons-material/StarRounded';
import WbSunnyIcon from '@mui/icons-material/WbSunny';
import WorkspacePremiumIcon from '@mui/icons-material/WorkspacePremium';
import ShareIcon from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import type { PromotionItem } from '../../data/models';
import { appConfig } from '../../core/config/appConfig';
import { shareOrCopy } from '../../core/platform/share';
import { AppColors, withAlpha } from '../../core/theme/appColors';
import { AppTheme } from '../../core/theme/appTheme';
import { byContainerWidth, widthContainer } from '../../core/widgets/containerWidth';
import { showSnackBar } from '../../core/widgets/snackBar';
import { GlowPanel } from '../../core/widgets/ui/GlowPanel';
import {
  bonusCardCssWidth,
  bonusCardSteps,
  bonusGap,
  promotionColor,
  promotionShare,
} from './homeRules';

// Each card's share of the row, by the width the row has.
const cardWidthStyle = byContainerWidth(bonusCardSteps, (perRow) => ({
  width: bonusCardCssWidth(perRow),
}));

/**
 * Indexed by a card's place in the row, not by anything in the promotion, so reordering promotions
 * moves the icons to other cards. Its four entries match the grid's cut at four; a higher cut
 * would leave later cards with an empty badge.
 */
const positionIcons: readonly ReactNode[] = [
  <StarRoundedIcon key="star" />,
  <WbSunnyIcon key="sun" />,
  <AttachMoneyIcon key="dollar" />,
  <WorkspacePremiumIcon key="premium" />,
];

export const noTermsText = 'Terms available from support.';
export const linkCopiedMessage = 'Link copied to the clipboard.';

/**
 * Shares a promotion's link through the share sheet; without one, copies the link and says so.
 * Nothing else is reported.
 */
export async function sharePromotion(
  promotion: PromotionItem,
  siteBaseUrl = appConfig.siteBaseUrl,
) {
  // Built outside the try block, so an error raised here rejects the returned promise instead of
  // being swallowed like a failed share.
  const { text, subject, link } = promotionShare(promotion, siteBaseUrl);
  try {
    const outcome = await shareOrCopy({ title: subject, text, url: link });
    // Copying gives no visible sign of its own, so it is the one outcome announced; any other
    // result ends silently.
    if (outcome === 'copied') showSnackBar(linkCopiedMessage);
  } catch {
    // A share sheet or clipboard that fails has nothing to tell the player.
  }
}

/**
 * Cuts text after the given number of lines and ends it with an ellipsis. The line clamp takes
 * effect together with the box display, vertical orientation and hidden overflow, so these
 * properties must be kept as a set.
 */
const clamp = (lines: number) =>
  ({
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  }) as const;

function BonusCard({ promotion, position }: { promotion: PromotionItem; position: number }) {
  const accent = promotionColor(promotion.accentColor);
  // Keeps the first seven characters, so a colour such as "#RRGGBBAA" becomes "#RRGGBB" before the
  // border and gradient are given their own alpha. The badge and texts use the uncut accent.
  const solid = accent.slice(0, 7);
  return (
    <GlowPanel
      borderColor={withAlpha(solid, 0.55)}
      gradient={`linear-gradient(to bottom right, ${withAlpha(solid, 0.16)}, ${AppColors.surface})`}
      radius={18}
      padding={18}
      sx={{
        ...cardWidthStyle,
        display: 'flex',
        flexDirection: 'column',
        gap: '10px',
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 44,
          height: 44,
          borderRadius: '12px',
          backgroundColor: accent,
          color: '#10131A',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {positionIcons[position]}
      </Box>
      <Box sx={{ ...AppTheme.display(11, { color: accent, spacing: 2 }), ...clamp(2) }}>
        {promotion.title.toUpperCase()}
      </Box>
      <Box component="h3" sx={{ ...AppTheme.display(18, { weight: 800 }), m: 0, ...clamp(2) }}>
        {promotion.subtitle}
      </Box>
      <Box sx={{ color: AppColors.textSecondary, fontSize: 13, lineHeight: 1.45, ...clamp(3) }}>
        {promotion.terms ?? noTermsText}
      </Box>
      <Box>
        <Button
          startIcon={<ShareIcon />}
          onClick={() => void sharePromotion(promotion)}
          sx={{ ...AppTheme.display(12, { color: accent, spacing: 1 }), px: '8px', ml: '-8px' }}
        >
          SHARE
        </Button>
      </Box>
    </GlowPanel>
  );
}

/** Up to four enabled promotions as cards; nothing at all without any. */
export function BonusGrid({ promotions }: { promotions: readonly PromotionItem[] }) {
  // Returns before the section is drawn, so no empty labelled region is left on the page.
  if (promotions.length === 0) return null;
  return (
    <Box component="section" aria-label="Promotions and bonuses" sx={widthContainer}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: `${bonusGap}px` }}>
        {promotions.slice(0, 4).map((promotion, position) => (
          <BonusCard key={promotion.id} promotion={promotion} position={position} />
        ))}
      </Box>
    </Box>
  );
}
