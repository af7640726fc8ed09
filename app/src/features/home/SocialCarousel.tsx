/*
 * Shows the community links as tiles on a ring that turns by raising one counter. The timer adds
 * single steps and a click adds the turn that brings its tile to the centre; the tile positions
 * and the caption are then both worked out from that counter, so they cannot disagree. Presses and
 * clicks start a hold that keeps the timer off. Sizes hang on the --ring-tile CSS variable, which
 * the strip sets and the tiles read.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useRef, useState } from 'react';
import type { SocialLinkItem } from '../../data/models';
import { AppColors, withAlpha } from '../../core/theme/appColors';
import { AppTheme } from '../../core/theme/appTheme';
import { useIsMobile } from '../../core/theme/useIsMobile';
import { launchExternal } from '../../core/utils/actions';
import { parseBrandColor } from '../../core/utils/brandStyle';
import { useCallingScreen } from '../../core/utils/callingScreen';
import { socialIconFor } from '../../core/utils/icons';
import { isSafeHttpsUrl } from '../../core/utils/links';
import { FaGlyph } from '../../core/widgets/FaGlyph';
import { socialCaption } from './homeRules';
import {
  currentLink,
  ringSlots,
  ringTileCss,
  selectTurn,
  slotLeftCss,
  slotLook,
} from './socialRing';
import {
  isStripShown,
  useHoldAfterTouch,
  useRepeatingTimer,
  useStripConditions,
} from './stripMotion';

export const socialTurnMs = 2600;
/**
 * Longer than three automatic turns (3 x 2600 = 7800), so a chosen tile stays centred for a while.
 */
export const socialHoldMs = 8000;

/** Relative luminance (WCAG) of a "#RRGGBB…" colour. */
function luminance(color: string): number {
  // Reads two hex digits at `offset` and undoes the sRGB gamma curve; offsets 1, 3 and 5 are red,
  // green and blue after the "#". Digits beyond the sixth are ignored.
  const channel = (offset: number) => {
    const c = Number.parseInt(color.slice(offset, offset + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  // The weights add up to 1, so black gives 0 and white gives 1. Green counts most, as the eye is
  // most sensitive to it.
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

/** A link's tile colours: its brand colour (purple without one) and an icon that reads on it. */
export function socialTileColors(brandColor: string | null): { fill: string; icon: string } {
  const fill = parseBrandColor(brandColor, AppColors.purple);
  // Pure yellow, "#FFFF00", scores 0.2126 + 0.7152 = 0.9278 and gets the dark icon; pure red
  // scores 0.2126 and gets the white one.
  return { fill, icon: luminance(fill) > 0.58 ? '#10131A' : AppColors.white };
}

/**
 * The part of a tile's style that is the same for all tiles and turns. The negative margin of half
 * a tile centres it vertically on top: 50%.
 */
const slotStyle = {
  position: 'absolute',
  top: '50%',
  width: 'var(--ring-tile)',
  height: 'var(--ring-tile)',
  marginTop: 'calc(-0.5 * var(--ring-tile))',
  '&.Mui-focusVisible': { outline: `2px solid ${AppColors.gold}`, outlineOffset: 3 },
} as const;

/** The community links as a turning ring, the centred link's caption under it. */
export function SocialCarousel({ links }: { links: readonly SocialLinkItem[] }) {
  const mobile = useIsMobile();
  const screen = useCallingScreen();
  const { mayMove, reducedMotion, hoverHandlers } = useStripConditions();
  const [holding, hold] = useHoldAfterTouch(socialHoldMs);
  // Counts turns and is not wrapped here; currentLink and ringSlots relate it to the number of
  // links.
  const [counter, setCounter] = useState(0);
  const [shownLength, setShownLength] = useState(links.length);
  const n = links.length;

  // A different number of links changes what the counter points at, so the ring starts again from
  // 0, before anything is drawn. A new list of the same length keeps its position.
  if (shownLength !== n) {
    setShownLength(n);
    setCounter(0);
  }

  const strip = useRef<HTMLDivElement | null>(null);
  // A single link has nothing to turn to, so the timer needs at least two.
  useRepeatingTimer(
    n >= 2 && mayMove && !holding,
    socialTurnMs,
    () => {
      // The counter stands still while the strip is not shown, so no turns pile up.
      if (isStripShown(strip.current)) setCounter((c) => c + 1);
    },
    links,
  );

  // Comes after the hooks, which have to run on every render, and before currentLink and the
  // caption, which need at least one link.
  if (n === 0) return null;

  // Turns the ring and opens the link with the same click. The hold is repeated here because a
  // keyboard click comes without the pointer press that the strip listens for.
  const select = (i: number) => {
    // The turn is computed from the counter's latest value, so a tick landing just before the
    // click is included.
    setCounter((c) => c + selectTurn(c, i, n));
    hold();
    const url = links[i]!.url;
    // A link that fails the check still moves to the centre, but nothing is opened.
    if (isSafeHttpsUrl(url)) void launchExternal(screen, url);
  };

  // Also the key of the caption box: a new centre mounts a new element, which is what makes the
  // captionIn animation play again.
  const centre = currentLink(counter, n);
  // Matches the three properties that move a tile. Tiles are keyed by slot, so a slot keeps its
  // element between turns and the browser can animate from its old place to the new one.
  const motion = reducedMotion
    ? 'none'
    : 'left 650ms ease-out, transform 650ms ease-out, opacity 650ms ease-out';

  return (
    <Box component="section" aria-labelledby="community-heading" sx={{ textAlign: 'center' }}>
      <Box
        component="h2"
        id="community-heading"
        sx={{ ...AppTheme.display(mobile ? 20 : 24, { weight: 800, spacing: 2 }), m: 0 }}
      >
        JOIN THE{' '}
        <Box component="span" sx={{ color: AppColors.purple }}>
          COMMUNITY
        </Box>
      </Box>
      <Box sx={{ color: AppColors.textSecondary, fontSize: 14, mt: '6px' }}>
        Follow us for drops, bonuses & giveaways
      </Box>
      <Box
        ref={strip}
        {...hoverHandlers}
        onPointerDown={() => hold()}
        sx={{
          position: 'relative',
          height: mobile ? 118 : 168,
          overflow: 'hidden',
          mt: '8px',
          containerType: 'inline-size',
          '--ring-tile': ringTileCss(mobile),
        }}
      >
        {ringSlots(n, counter).map(({ slot, link, offset }) => {
          // A slot that is not visible stays mounted but is hidden from assistive technology, the
          // tab order and the pointer.
          const look = slotLook(offset);
          const item = links[link]!;
          const caption = socialCaption(item);
          const colors = socialTileColors(item.brandColor);
          // The offset is the distance from the centre, negative on one side. Stacking uses its
          // size, so the centre tile gets 10 and those at -2 and 2 both get 8, lying beneath it.
          const selected = offset === 0;
          return (
            <ButtonBase
              key={slot}
              aria-label={`Open ${caption}`}
              aria-current={selected ? 'true' : undefined}
              aria-hidden={look.visible ? undefined : true}
              tabIndex={look.visible ? 0 : -1}
              onClick={() => select(link)}
              // What changes with every turn goes inline: as class styles each turn
              // would compile and insert a new rule for every tile.
              style={{
                left: slotLeftCss(offset),
                borderRadius: 'calc(0.26 * var(--ring-tile))',
                backgroundColor: colors.fill,
                opacity: look.opacity,
                transform: `scale(${look.scale})`,
                pointerEvents: look.visible ? 'auto' : 'none',
                visibility: look.visible ? 'visible' : 'hidden',
                zIndex: 10 - Math.abs(offset),
                boxShadow: selected
                  ? `0 0 42px ${withAlpha(colors.fill.slice(0, 7), 0.52)}, 0 10px 22px ${withAlpha(AppColors.black, 0.55)}`
                  : `0 6px 14px ${withAlpha(AppColors.black, 0.35)}`,
                transition: motion,
              }}
              sx={slotStyle}
            >
              <FaGlyph
                icon={socialIconFor(item.platform)}
                color={colors.icon}
                style={{ fontSize: 'calc(0.42 * var(--ring-tile))' }}
              />
            </ButtonBase>
          );
        })}
      </Box>
      <Box
        key={centre}
        sx={{
          ...AppTheme.display(13, { color: AppColors.gold, spacing: 3 }),
          '@keyframes captionIn': {
            from: { opacity: 0, transform: 'translateY(4px)' },
            to: { opacity: 1, transform: 'none' },
          },
          animation: reducedMotion ? 'none' : 'captionIn 450ms ease-out',
        }}
      >
        {socialCaption(links[centre]!)}
      </Box>
    </Box>
  );
}
