/*
 * Draws samples of the shared widgets in titled sections, with fixed props and local data, so
 * their states can be compared side by side. GalleryPage composes the whole page: Section stacks a
 * heading over its content, Row lays samples side by side, and Swatch and ImageFrame give colours
 * and pictures a captioned box of fixed width. The page keeps no state of its own, and the text
 * fields are uncontrolled, so typed text stays inside them. The buttons written here pass a
 * handler that does nothing or none at all, except the two that call showSnackBar.
 */
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CasinoIcon from '@mui/icons-material/Casino';
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import SnackbarContent from '@mui/material/SnackbarContent';
import { ThemeProvider } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import type { ReactNode } from 'react';
import { AppColors, goldGradient, withAlpha } from '../core/theme/appColors';
import { AppTheme } from '../core/theme/appTheme';
import { showSnackBar, SnackBarHost } from '../core/widgets/snackBar';
import { AsyncErrorView } from '../core/widgets/ui/AsyncErrorView';
import { DiceMark } from '../core/widgets/ui/DiceMark';
import { GlowPanel } from '../core/widgets/ui/GlowPanel';
import { GoldButton } from '../core/widgets/ui/GoldButton';
import { Logo } from '../core/widgets/ui/Logo';
import { NetworkOrGradientImage } from '../core/widgets/ui/NetworkOrGradientImage';
import { OutlineGoldButton } from '../core/widgets/ui/OutlineGoldButton';
import { PageIntro } from '../core/widgets/ui/PageIntro';
import { SectionTitle } from '../core/widgets/ui/SectionTitle';
import { StagingNotice } from '../core/widgets/ui/StagingNotice';

/**
 * Having a handler is what sets the clickable samples apart from UNAVAILABLE and DISABLED, which
 * pass no onClick. The first error view takes it as onRetry for the same reason, while the second
 * passes none.
 */
const noop = () => {};

// A local image, so the gallery needs no network.
const sampleImage = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" width="160" height="90"><rect width="160" height="90" fill="#A06BFF"/><circle cx="80" cy="45" r="28" fill="#F5C451"/></svg>',
)}`;
/**
 * The payload is no PNG, so the browser fails to decode it and the image element reports an error
 * without any request being sent. An address on a server would make the "failed to load" sample
 * depend on the network.
 */
const brokenImage = 'data:image/png;base64,broken';

/**
 * The zero margin comes after the spread text style, so it wins over a margin set there and
 * removes the browser's default one for h2. The 14px gap alone then separates the heading from the
 * content.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  // Children are direct items of this column and stretch to its full width by default, so samples
  // that should keep their own width go into a Row. A section that needs other spacing wraps its
  // children in a box, as PAGE INTRO does to get 28px between its two intros.
  return (
    <Box component="section" sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
      <Box
        component="h2"
        sx={{ ...AppTheme.display(12, { color: AppColors.purple, spacing: 3 }), m: 0 }}
      >
        {title}
      </Box>
      {children}
    </Box>
  );
}

/**
 * Items that don't fit move to the next line. The page's content is at most 960 - 2 × 24 = 912px
 * wide: eight swatches take 8 × 96 + 7 × 14 = 866px and a ninth would need 976px, so the sixteen
 * palette colours fill two lines on a wide window.
 */
function Row({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '14px', alignItems: 'center' }}>
      {children}
    </Box>
  );
}

/**
 * The colour is set through the background shorthand because the palette also passes a gradient. A
 * gradient counts as an image in CSS, so background-color would drop it and leave that swatch
 * empty.
 */
function Swatch({ name, color }: { name: string; color: string }) {
  // The faint white border keeps the outline visible when a swatch has the same colour as what
  // lies behind it.
  return (
    <Box sx={{ width: 96, fontSize: 11, color: AppColors.textSecondary }}>
      <Box
        sx={{
          height: 40,
          borderRadius: '8px',
          background: color,
          border: `1px solid ${withAlpha(AppColors.white, 0.1)}`,
          mb: '4px',
        }}
      />
      {name}
    </Box>
  );
}

/**
 * The box is 160 by 90, the size of the sample image, so that picture fits without scaling or
 * cropping. Hiding the overflow cuts the child's square corners to the 12px radius; without it
 * they would cover the rounding.
 */
function ImageFrame({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box sx={{ width: 160, fontSize: 12, color: AppColors.textSecondary }}>
      <Box sx={{ height: 90, borderRadius: '12px', overflow: 'hidden', mb: '6px' }}>{children}</Box>
      {label}
    </Box>
  );
}

/**
 * It has no content, so its height comes entirely from the 90px box of ImageFrame; in a parent of
 * automatic height, 100% would collapse to nothing. One element can serve as the fallback of all
 * three image samples because React elements are immutable descriptions, and each place that draws
 * it gets its own DOM node.
 */
const placeholder = (
  <Box
    sx={{
      width: '100%',
      height: '100%',
      background: `linear-gradient(to bottom right, ${AppColors.purple}, ${AppColors.surface})`,
    }}
  />
);

/** Every shared component in its states, on one page (development server only). */
export function GalleryPage() {
  // SnackBarHost stands beside the main column but inside ThemeProvider, so it gets the dark theme
  // without becoming an item in the 36px spacing. The bars under SNACK BAR are plain
  // SnackbarContent and stay visible, unlike a message requested through the buttons. The input
  // grid fits three columns at full width, since four would need 4 × 220 + 3 × 14 = 922px of the
  // 912px available. The Amount error is a fixed prop; nothing checks the value 20.
  return (
    <ThemeProvider theme={AppTheme.dark}>
      <CssBaseline enableColorScheme />
      <Box
        component="main"
        sx={{
          maxWidth: 960,
          mx: 'auto',
          p: '24px',
          display: 'flex',
          flexDirection: 'column',
          gap: '36px',
        }}
      >
        <Logo />

        <Section title="PALETTE">
          <Row>
            <Swatch name="gold" color={AppColors.gold} />
            <Swatch name="gold gradient" color={goldGradient} />
            <Swatch name="purple" color={AppColors.purple} />
            <Swatch name="cyan" color={AppColors.cyan} />
            <Swatch name="red" color={AppColors.red} />
            <Swatch name="green" color={AppColors.green} />
            <Swatch name="background" color={AppColors.background} />
            <Swatch name="surface" color={AppColors.surface} />
            <Swatch name="bars" color={AppColors.bar} />
            <Swatch name="input fill" color={AppColors.inputFill} />
            <Swatch name="input border" color={AppColors.inputBorder} />
            <Swatch name="snack bar" color={AppColors.snackBar} />
            <Swatch name="body text" color={AppColors.text} />
            <Swatch name="secondary text" color={AppColors.textSecondary} />
            <Swatch name="muted" color={AppColors.muted} />
            <Swatch name="light grey" color={AppColors.lightGrey} />
          </Row>
        </Section>

        <Section title="TYPE">
          <Box sx={AppTheme.display(27, { weight: 800 })}>DISPLAY 27 · 800</Box>
          <Box sx={AppTheme.display(16, { color: AppColors.gold, spacing: 2 })}>
            DISPLAY 16 · GOLD
          </Box>
          <Box sx={{ fontSize: 16 }}>
            Outfit body text: fast access, fresh titles and more ways to play.
          </Box>
          <Box sx={{ fontSize: 14, color: AppColors.textSecondary }}>Secondary text in Outfit.</Box>
        </Section>

        <Section title="LOGO">
          <Row>
            <Logo />
            <Logo compact />
            <DiceMark size={120} />
          </Row>
        </Section>

        <Section title="BUTTONS">
          <Row>
            <GoldButton label="DEPOSIT" onClick={noop} />
            <GoldButton label="PLAY NOW" icon={<CasinoIcon />} onClick={noop} />
            <GoldButton label="UNAVAILABLE" />
            <OutlineGoldButton label="VIEW ALL" onClick={noop} />
            <OutlineGoldButton label="NEXT" icon={<ArrowForwardIcon />} onClick={noop} />
            <OutlineGoldButton label="DISABLED" />
          </Row>
          <GoldButton label="FULL WIDTH" fullWidth onClick={noop} />
        </Section>

        <Section title="PAGE INTRO">
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '28px' }}>
            <PageIntro
              kicker="Payments"
              title="Deposit and"
              highlight="withdraw"
              text="Pick a payment method, send the amount outside the app and upload a screenshot of the payment."
            />
            <PageIntro
              kicker="Support"
              title="Chat with us"
              text="A page intro without a highlight."
            />
          </Box>
        </Section>

        <Section title="SECTION TITLE">
          <SectionTitle
            lead="WE GOT"
            highlight="TOP GAMES"
            subtitle="Fresh titles, fast access, and more ways to play."
            action={<OutlineGoldButton label="VIEW ALL" onClick={noop} />}
          />
        </Section>

        <Section title="GLOW PANEL">
          <Row>
            <GlowPanel>Default panel</GlowPanel>
            <GlowPanel borderColor={AppColors.cyan}>Cyan border</GlowPanel>
            <GlowPanel
              gradient={`linear-gradient(to bottom right, ${withAlpha(AppColors.purple, 0.35)}, ${AppColors.surface})`}
              radius={12}
              padding={14}
            >
              Gradient, radius 12
            </GlowPanel>
          </Row>
          <StagingNotice />
        </Section>

        <Section title="ERROR VIEW">
          <AsyncErrorView error={new Error('Failed to fetch')} onRetry={noop} />
          <AsyncErrorView error="The catalogue is empty." />
        </Section>

        <Section title="IMAGES">
          <Row>
            <ImageFrame label="no address">
              <NetworkOrGradientImage src="  " fallback={placeholder} />
            </ImageFrame>
            <ImageFrame label="failed to load">
              <NetworkOrGradientImage src={brokenImage} fallback={placeholder} />
            </ImageFrame>
            <ImageFrame label="loaded">
              <NetworkOrGradientImage src={sampleImage} fallback={placeholder} />
            </ImageFrame>
          </Row>
        </Section>

        <Section title="INPUTS">
          <Box
            sx={{
              display: 'grid',
              gap: '14px',
              gridTemplateColumns: 'repeat(auto-fit, minmax(220px, 1fr))',
            }}
          >
            <TextField label="Username" />
            <TextField label="E-mail" defaultValue="player@example.com" />
            <TextField placeholder="Hint text" />
            <TextField label="Amount" error helperText="Enter at least $50." defaultValue="20" />
          </Box>
          <Divider />
        </Section>

        <Section title="SNACK BAR">
          <SnackbarContent message="Deposit request submitted." />
          <SnackbarContent
            message="With a close icon."
            action={
              <IconButton size="small" color="inherit" aria-label="Close">
                <CloseIcon fontSize="small" />
              </IconButton>
            }
          />
          <Row>
            <OutlineGoldButton label="SHOW SNACK BAR" onClick={() => showSnackBar('Saved.')} />
            <OutlineGoldButton
              label="WITH CLOSE ICON"
              onClick={() => showSnackBar('Copied to the clipboard.', { showCloseIcon: true })}
            />
          </Row>
        </Section>
      </Box>
      <SnackBarHost />
    </ThemeProvider>
  );
}
