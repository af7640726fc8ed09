/*
 * Draws a strip of promotional slides whose position is one `index`, moved by a timer, swipes,
 * arrows and dots. Moves made by the user go through `goTo`, which also starts a hold that stops
 * the timer for a while; the timer changes the index directly. The index sets the track's offset,
 * which slide accepts input and, through `reached`, which images are fetched. Opening a slide
 * checks its target, then navigates inside the app or launches it externally.
 */
import CasinoIcon from '@mui/icons-material/Casino';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import type { HeroSlideItem } from '../../data/models';
import { useAppNavigation } from '../../core/router/navigation';
import { AppColors, withAlpha } from '../../core/theme/appColors';
import { AppTheme } from '../../core/theme/appTheme';
import { useIsMobile, viewportWidth } from '../../core/theme/useIsMobile';
import { launchExternal } from '../../core/utils/actions';
import { useCallingScreen } from '../../core/utils/callingScreen';
import { isSafeNavigationTarget } from '../../core/utils/links';
import { GoldButton } from '../../core/widgets/ui/GoldButton';
import { HintTooltip } from '../../core/widgets/ui/HintTooltip';
import { NetworkOrGradientImage } from '../../core/widgets/ui/NetworkOrGradientImage';
import {
  isStripShown,
  useHoldAfterTouch,
  useRepeatingTimer,
  useStripConditions,
} from './stripMotion';

export const heroAutoplayMs = 4500;
/**
 * The timer is off during this hold and starts a full period afterwards, so a touch delays the
 * next automatic move by 14.5 seconds in total.
 */
export const heroHoldMs = 10_000;
const easeOutCubic = 'cubic-bezier(0.33, 1, 0.68, 1)';
/**
 * In CSS pixels, inclusive: a press at 200 released at 160 gives -40 and counts as a swipe, while
 * a release at 161 does not.
 */
const swipeDistance = 40;

/** The carousel's placeholder: shown with no slides, and behind a slide whose image is missing. */
export function HeroEmptyState() {
  // Fills its nearest positioned ancestor, so whatever holds it needs a position and a height;
  // both the carousel's root and each slide provide them.
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        background: 'linear-gradient(to bottom right, #241040, #07101D)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '12px',
        textAlign: 'center',
        padding: '24px',
      }}
    >
      <CasinoIcon aria-hidden sx={{ color: AppColors.gold, fontSize: 56 }} />
      <Box sx={AppTheme.display(20, { color: AppColors.goldLight, spacing: 4, weight: 800 })}>
        KAVO SWEEPS
      </Box>
      <Box sx={{ color: AppColors.lightGrey, fontSize: 14 }}>
        Fresh games. Fast support. One secure destination.
      </Box>
    </Box>
  );
}

/**
 * Decoration laid over the slides. It comes after the track and covers it, so without
 * `pointerEvents: 'none'` it would take the taps meant for the slides.
 */
function CasinoHeroFrame() {
  return (
    <Box aria-hidden sx={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <Box
        sx={{
          position: 'absolute',
          width: 420,
          height: 420,
          left: -110,
          top: -180,
          background: `radial-gradient(circle, ${withAlpha(AppColors.gold, 0x4d / 255)}, transparent 70%)`,
        }}
      />
      <Box
        sx={{
          position: 'absolute',
          width: 460,
          height: 460,
          right: -100,
          bottom: -190,
          background: `radial-gradient(circle, ${withAlpha(AppColors.purple, 0x59 / 255)}, transparent 70%)`,
        }}
      />
      <Box
        sx={{
          position: 'absolute',
          inset: '12px',
          borderRadius: '16px',
          border: `1px solid ${withAlpha(AppColors.goldLight, 0x33 / 255)}`,
        }}
      />
    </Box>
  );
}

/**
 * One full-width slide of the track. Slides other than the current one are inert, which keeps the
 * keyboard and screen readers out of content that is scrolled out of view.
 */
function HeroImageSlide({
  slide,
  mobile,
  current,
  first,
  load,
  onFirstSettled,
  onOpen,
}: {
  slide: HeroSlideItem;
  mobile: boolean;
  current: boolean;
  first: boolean;
  /** Whether its image is fetched (a slide not yet reached shows its placeholder). */
  load: boolean;
  onFirstSettled: () => void;
  onOpen: () => void;
}) {
  // Decides whether the slide can be opened at all. When false, neither the covering button nor
  // the call to action is drawn, and only the picture remains.
  const target = isSafeNavigationTarget(slide.targetUrl);
  const cta = slide.ctaLabel?.trim() ?? '';
  // Alt text "Slide 1" with the call to action " PLAY " gives "Slide 1. PLAY"; a blank or missing
  // call to action leaves just "Slide 1".
  const label = cta === '' ? slide.altText : `${slide.altText}. ${cta}`;
  // The covering button and the gold button are siblings, not nested, so a click on the gold one
  // does not also reach the other and open the target twice. The gold one comes later and
  // therefore lies on top.
  return (
    <Box
      inert={!current}
      sx={{ position: 'relative', flex: '0 0 100%', height: '100%' }}
      data-slide={slide.id}
    >
      <NetworkOrGradientImage
        src={load ? slide.imageForWidth(viewportWidth()) : null}
        alt={slide.altText}
        // The first slide is what the home tab shows first, ahead of every other image.
        priority={first ? 'high' : undefined}
        onSettled={first ? onFirstSettled : undefined}
        fallback={<HeroEmptyState />}
      />
      {target ? (
        <ButtonBase
          aria-label={label}
          onClick={onOpen}
          sx={{
            position: 'absolute',
            inset: 0,
            '&.Mui-focusVisible': { outline: `2px solid ${AppColors.gold}`, outlineOffset: '-4px' },
          }}
        />
      ) : null}
      {target && cta !== '' ? (
        <Box
          sx={{
            position: 'absolute',
            left: mobile ? 20 : 34,
            bottom: mobile ? 28 : 34,
          }}
        >
          <GoldButton label={cta} onClick={onOpen} />
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * `side` also serves as the CSS property that pins the arrow 18px from that edge.
 */
function CarouselArrow({ side, onClick }: { side: 'left' | 'right'; onClick: () => void }) {
  const title = side === 'left' ? 'Previous promotion' : 'Next promotion';
  return (
    <HintTooltip
      title={title}
      sx={{ position: 'absolute', top: '50%', transform: 'translateY(-50%)', [side]: 18 }}
    >
      <IconButton
        aria-label={title}
        onClick={onClick}
        sx={{
          color: AppColors.white,
          backgroundColor: withAlpha(AppColors.black, 0.4),
          border: `1px solid ${withAlpha(AppColors.white, 0.25)}`,
          '&:hover': { backgroundColor: withAlpha(AppColors.black, 0.55) },
        }}
      >
        {side === 'left' ? <ChevronLeftIcon /> : <ChevronRightIcon />}
      </IconButton>
    </HintTooltip>
  );
}

/** The home page's promotional slides: swipeable, advancing by themselves. */
export function HeroCarousel({
  slides,
  onFirstDrawn,
}: {
  /**
   * Compared by identity, so a parent should pass the same array while nothing has changed. A new
   * array with equal content still counts as a replaced list and runs the preload effect again.
   */
  slides: readonly HeroSlideItem[];
  /** Called once the first slide's picture has arrived (or failed). */
  onFirstDrawn?: () => void;
}) {
  const mobile = useIsMobile();
  const navigation = useAppNavigation();
  const screen = useCallingScreen();
  const { mayMove, reducedMotion, hoverHandlers } = useStripConditions();
  const [holding, hold] = useHoldAfterTouch(heroHoldMs);
  const [index, setIndex] = useState(0);
  // False only after a jump forced by a shorter list, or while reduced motion is on; the next move
  // sets it afresh.
  const [animate, setAnimate] = useState(true);
  const [shownSlides, setShownSlides] = useState(slides);
  const count = slides.length;

  // A replaced list keeps the current slide when it still exists, else jumps to the last one.
  if (shownSlides !== slides) {
    // Setting state while rendering makes React render again at once, before the children see an
    // index beyond the list. Recording the new list first makes the condition false on that second
    // pass, which ends the loop.
    setShownSlides(slides);
    // With index 3 and a list cut to two slides the index becomes 1. An empty list gives 0 rather
    // than -1.
    if (index > Math.max(0, count - 1)) {
      setIndex(Math.max(0, count - 1));
      setAnimate(false);
    }
  }

  // `next` must already lie within the list: the arrows wrap it, the swipes check the ends and the
  // dots use existing positions.
  const goTo = (next: number, userAction = true) => {
    if (userAction && count >= 2) hold();
    if (count === 0) return;
    setAnimate(!reducedMotion);
    setIndex(next);
  };

  useRepeatingTimer(
    count >= 2 && mayMove && !holding,
    heroAutoplayMs,
    () => {
      // Checked on every tick because an ancestor can hide the strip while the timer keeps
      // running; such a tick is skipped. `root` is declared further down, which works because this
      // callback runs only after the render has finished.
      if (count < 2 || !isStripShown(root.current)) return;
      setAnimate(!reducedMotion);
      // Works from the latest index rather than the one this render saw. With three slides, 2 goes
      // to 0.
      setIndex((i) => (i + 1) % count);
    },
    slides,
  );

  // Slides fetch their images once reached; only the next one is fetched ahead, at the size this
  // screen shows, and not before the first slide's image has arrived.
  const [reached, setReached] = useState(0);
  // The highest index shown so far; it never goes down, so images already fetched stay. Every
  // slide up to it loads: going back from the first of three slides wraps to index 2 and loads all
  // three.
  if (index > reached) setReached(index);
  const [firstSettled, setFirstSettled] = useState(false);
  useEffect(() => {
    if (count < 2 || !firstSettled) return;
    // The last slide wraps to the first. The index is within the list here, since the correction
    // above happens before effects run.
    const next = slides[(index + 1) % count]!.imageForWidth(viewportWidth()).trim();
    // The image is never attached to the page; it only gets the picture into the browser's cache
    // before its slide is reached.
    if (next !== '') new Image().src = next;
  }, [slides, index, count, firstSettled]);

  const openTarget = (slide: HeroSlideItem) => {
    // Trimmed before the test and the branch, so " /games " navigates to "/games" inside the app.
    // Targets without a leading slash are launched externally.
    const target = slide.targetUrl?.trim() ?? '';
    if (!isSafeNavigationTarget(target)) return;
    if (target.startsWith('/')) navigation.go(target);
    else void launchExternal(screen, target);
  };

  const root = useRef<HTMLDivElement>(null);
  // Where the current press began, or null when there is none. Compared with null, because 0 is a
  // valid position at the left edge. A ref suffices, as nothing drawn depends on it.
  const swipeStart = useRef<number | null>(null);
  const onPointerDown = (event: PointerEvent) => {
    // The hold starts on the press itself, before it is known to be a swipe or a tap. Presses on
    // the slides, arrows and dots bubble up to here as well.
    if (count >= 2) hold();
    swipeStart.current = event.clientX;
  };
  const onPointerUp = (event: PointerEvent) => {
    const start = swipeStart.current;
    // Cleared before any early return, so a later release without its own press cannot reuse an
    // old start.
    swipeStart.current = null;
    if (start === null || count < 2) return;
    const distance = event.clientX - start;
    // Swipes stop at both ends, unlike the arrows and the timer: on the last slide a swipe to the
    // left does nothing.
    if (distance <= -swipeDistance && index < count - 1) goTo(index + 1);
    if (distance >= swipeDistance && index > 0) goTo(index - 1);
  };

  // `touchAction: 'pan-y'` leaves vertical scrolling to the browser and horizontal drags to the
  // handlers above. When the browser takes over a gesture it sends a cancel, which drops the
  // swipe. Each slide is as wide as the track, so index 2 moves the track by -200%.
  return (
    <Box
      ref={root}
      {...hoverHandlers}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={() => (swipeStart.current = null)}
      role="region"
      aria-roledescription="carousel"
      aria-label="Promotions"
      sx={{
        position: 'relative',
        // The page's loader draws the first slide at the phone size too (build/firstScreenChunks.ts).
        height: mobile ? 390 : 410,
        borderRadius: '22px',
        border: `1px solid ${withAlpha(AppColors.gold, 0.36)}`,
        boxShadow: `0 24px 60px ${withAlpha(AppColors.black, 0.6)}`,
        overflow: 'hidden',
        isolation: 'isolate',
        touchAction: 'pan-y',
      }}
    >
      {count === 0 ? (
        <HeroEmptyState />
      ) : (
        <Box
          data-current={index}
          sx={{
            display: 'flex',
            height: '100%',
            transform: `translateX(-${index * 100}%)`,
            transition: animate && !reducedMotion ? `transform 650ms ${easeOutCubic}` : 'none',
          }}
        >
          {slides.map((slide, i) => (
            <HeroImageSlide
              key={slide.id}
              slide={slide}
              mobile={mobile}
              current={i === index}
              first={i === 0}
              load={i <= reached}
              onFirstSettled={() => {
                // Allows the preload of the next slide, which waits so that it does not compete
                // with the first picture.
                setFirstSettled(true);
                onFirstDrawn?.();
              }}
              onOpen={() => openTarget(slide)}
            />
          ))}
        </Box>
      )}
      <CasinoHeroFrame />
      {count >= 2 && !mobile ? (
        <>
          <CarouselArrow side="left" onClick={() => goTo((index - 1 + count) % count)} />
          <CarouselArrow side="right" onClick={() => goTo((index + 1) % count)} />
        </>
      ) : null}
      {count >= 2 ? (
        <Box
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 15,
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          {slides.map((slide, i) => (
            <ButtonBase
              key={slide.id}
              aria-label={`Show promotion ${i + 1}`}
              aria-current={i === index ? 'true' : undefined}
              onClick={() => goTo(i)}
              sx={{
                height: 24,
                minWidth: 24,
                px: '5px',
                '&.Mui-focusVisible > span': { outline: `2px solid ${AppColors.white}` },
              }}
            >
              <Box
                component="span"
                sx={{
                  display: 'block',
                  height: 8,
                  width: i === index ? 28 : 9,
                  borderRadius: '4px',
                  backgroundColor: i === index ? AppColors.gold : AppColors.textSecondary,
                  boxShadow: i === index ? `0 0 10px ${withAlpha(AppColors.gold, 0.7)}` : 'none',
                  transition: reducedMotion ? 'none' : 'width 220ms, background-color 220ms',
                }}
              />
            </ButtonBase>
          ))}
        </Box>
      ) : null}
    </Box>
  );
}
