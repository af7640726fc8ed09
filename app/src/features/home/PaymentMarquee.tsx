/*
 * Moves a row of payment cards sideways by writing a transform straight to the row's element on
 * each timer tick, without rendering again. The position lives in a ref, which the tick advances
 * and an effect applies again when the list or the motion setting changes. With reduced motion the
 * row is drawn once and scrolled by hand; otherwise it is drawn three times over. Each card leads
 * to the payments page.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect, useRef } from 'react';
import type { PaymentMethodItem } from '../../data/models';
import { useAppNavigation } from '../../core/router/navigation';
import { AppColors, withAlpha } from '../../core/theme/appColors';
import { AppTheme } from '../../core/theme/appTheme';
import { paymentIconFor } from '../../core/utils/icons';
import { FaGlyph } from '../../core/widgets/FaGlyph';
import { paymentColor } from './homeRules';
import { useRepeatingTimer, useStripConditions } from './stripMotion';

/**
 * With marqueeStepPx this sets the speed: 20 ticks a second at 1.25 px each make 25 px a second.
 */
export const marqueeStepMs = 50;
export const marqueeStepPx = 1.25;

/** "#RRGGBB" or "#RRGGBBAA" at the given opacity. */
function tint(color: string, alpha: number): string {
  // Keeps "#" and six digits, so an alpha already in the colour is dropped before the new one is
  // applied: "#11223380" becomes "#112233".
  return withAlpha(color.slice(0, 7), alpha);
}

/**
 * The card must stay position: relative, because the button is stretched over it with inset 0 and
 * would otherwise cover a larger ancestor.
 */
function PaymentCard({ method, onOpen }: { method: PaymentMethodItem; onOpen: () => void }) {
  const color = paymentColor(method);
  return (
    <Box
      sx={{
        position: 'relative',
        flex: '0 0 225px',
        width: 225,
        height: 82,
        borderRadius: '15px',
        backgroundColor: '#111A2A',
        border: `1px solid ${tint(color, 0.46)}`,
        boxShadow: `0 0 18px ${tint(color, 0.1)}`,
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        padding: '0 14px',
      }}
    >
      <Box
        sx={{
          flex: '0 0 48px',
          width: 48,
          height: 48,
          borderRadius: '11px',
          backgroundColor: AppColors.white,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <FaGlyph icon={paymentIconFor(method.name)} size={24} color={color} />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Box
          sx={{
            ...AppTheme.display(13, { weight: 700 }),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {method.name}
        </Box>
        <Box sx={{ color: AppColors.textSecondary, fontSize: 12, mt: '4px' }}>
          {`${method.currency} · ${method.regionCode}`}
        </Box>
      </Box>
      {/* The whole card is one button; its name says where it leads, so it holds no text. */}
      <ButtonBase
        aria-label={`View ${method.name} payment guidance`}
        onClick={onOpen}
        sx={{
          position: 'absolute',
          inset: 0,
          borderRadius: '15px',
          '&.Mui-focusVisible': { outline: `2px solid ${AppColors.gold}`, outlineOffset: 2 },
        }}
      />
    </Box>
  );
}

/** The accepted payment methods as an endlessly scrolling row. */
export function PaymentMarquee({ methods }: { methods: readonly PaymentMethodItem[] }) {
  const navigation = useAppNavigation();
  const { mayMove, reducedMotion, hoverHandlers } = useStripConditions();
  const viewport = useRef<HTMLDivElement>(null);
  const row = useRef<HTMLDivElement>(null);
  // Pixels scrolled so far. A ref rather than state, since state would render every card again 20
  // times a second.
  const offset = useRef(0);

  useRepeatingTimer(
    methods.length > 0 && mayMove,
    marqueeStepMs,
    () => {
      const view = viewport.current;
      const strip = row.current;
      // Not laid out (or on a hidden tab): nothing to scroll.
      if (!view || !strip || view.offsetParent === null) return;
      // The furthest shift that still fills the view. Three methods drawn three times make 9 x 225
      // + 8 x 34 = 2297 px, so a 1000 px view gives 1297.
      const end = strip.scrollWidth - view.clientWidth;
      // A row that fits in the view has nowhere to go and stays still.
      if (end <= 0) return;
      const next = offset.current + marqueeStepPx;
      // Starts over at 0 on reaching the end: with an end of 1297, 1296.25 + 1.25 = 1297.5 is past
      // it. The check comes before the write, so the row is never shifted beyond its last card.
      offset.current = next >= end ? 0 : next;
      strip.style.transform = `translateX(${-offset.current}px)`;
    },
    methods,
  );

  // The row stands where it stopped; shown once for scrolling by hand, it starts at its beginning.
  useEffect(() => {
    // Clearing the transform matters for scrolling by hand, as a shifted row would keep its first
    // cards out of reach. The stored offset is kept, so automatic motion resumes from it.
    if (row.current)
      row.current.style.transform = reducedMotion ? '' : `translateX(${-offset.current}px)`;
  }, [reducedMotion, methods]);

  // Placed after all the hooks, because React needs the same hooks to run on every render, with or
  // without methods.
  if (methods.length === 0) return null;
  // The copies make the row long enough to travel. Only the first set can be focused, the rest
  // being inert, and the keys include the position because each id occurs three times.
  const shown = reducedMotion ? methods : [...methods, ...methods, ...methods];

  return (
    <Box
      component="section"
      aria-label="Trusted payment options"
      sx={{
        backgroundColor: withAlpha(AppColors.white, 0.02),
        borderTop: `1px solid ${withAlpha(AppColors.white, 0.06)}`,
        borderBottom: `1px solid ${withAlpha(AppColors.white, 0.06)}`,
        py: '16px',
      }}
    >
      <Box
        ref={viewport}
        {...hoverHandlers}
        data-scrolling={reducedMotion ? 'manual' : 'auto'}
        sx={{
          overflowX: reducedMotion ? 'auto' : 'hidden',
          overflowY: 'hidden',
          px: reducedMotion ? '16px' : 0,
        }}
      >
        <Box ref={row} sx={{ display: 'flex', gap: '34px', height: 82, width: 'max-content' }}>
          {shown.map((method, i) => (
            <Box
              key={`${method.id}-${i}`}
              inert={i >= methods.length ? true : undefined}
              sx={{ display: 'flex' }}
            >
              <PaymentCard method={method} onOpen={() => navigation.go('/payments')} />
            </Box>
          ))}
        </Box>
      </Box>
      <Box
        sx={{
          ...AppTheme.display(10, { color: AppColors.goldLight, spacing: 3 }),
          textAlign: 'center',
          mt: '12px',
        }}
      >
        TRUSTED PAYMENT OPTIONS
      </Box>
    </Box>
  );
}
