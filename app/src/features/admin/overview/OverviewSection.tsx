/*
 * Loads one set of console counts and draws it as four figure cards above a panel of fixed status
 * rows. The section waits for the counts query, shows progress or an error with a retry until data
 * is there, then hands the same counts object to each card, which picks its own number from it.
 * The card grid takes its column numbers from overviewLayout, so the breakpoints live in one place
 * and follow the section's own width, not the window's.
 */
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import AddCardRounded from '@mui/icons-material/AddCardRounded';
import GroupRounded from '@mui/icons-material/GroupRounded';
import SportsEsportsRounded from '@mui/icons-material/SportsEsportsRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import { AppColors, withAlpha } from '../../../core/theme/appColors';
import { AppTheme } from '../../../core/theme/appTheme';
import { GlowPanel } from '../../../core/widgets/ui/GlowPanel';
import type { OverviewCounts } from '../../../data/appService';
import { useOverviewCounts } from '../queries';
import { StatusRow } from '../shared/StatusRow';
import { SectionError, SectionProgress } from '../shared/sectionStates';
import { overviewColumns, overviewColumnSteps } from './overviewLayout';

interface FigureCard {
  label: string;
  /**
   * A function, not a number, so the card list can be built once at module load and read the
   * counts after they arrive.
   */
  value: (counts: OverviewCounts) => number;
  icon: SvgIconComponent;
  accent: string;
}

/**
 * Array order is screen order. The label doubles as the React key, so two cards must not share
 * one.
 */
const cards: readonly FigureCard[] = [
  { label: 'PLAYERS', value: (c) => c.players, icon: GroupRounded, accent: AppColors.cyan },
  {
    label: 'PENDING DEPOSITS',
    value: (c) => c.pendingDeposits,
    icon: AddCardRounded,
    accent: AppColors.green,
  },
  {
    label: 'PENDING WITHDRAWALS',
    value: (c) => c.pendingWithdrawals,
    icon: AccountBalanceWalletRounded,
    accent: AppColors.purple,
  },
  {
    label: 'ACTIVE GAMES',
    value: (c) => c.activeGames,
    icon: SportsEsportsRounded,
    accent: AppColors.gold,
  },
];

/**
 * Label and value pairs, shown as written: the loaded counts do not feed them. Labels are React
 * keys here too and must stay distinct.
 */
const checks: readonly [string, string][] = [
  ['Supabase connection', 'Connected'],
  ['Realtime chat', 'Enabled'],
  ['User message deletion', 'Admin only'],
  ['Cashout minimum', '$50'],
];

/**
 * The zero minimum lets a column shrink below its content's natural width; a plain 1fr would let a
 * long figure widen its column and upset the equal split.
 */
const columns = (count: number) => ({ gridTemplateColumns: `repeat(${count}, minmax(0, 1fr))` });

/**
 * The card's accent colours the border, icon and number, and at 12% opacity the disc behind the
 * icon. The number is grouped in US style whatever the browser's locale, so 12345 reads "12,345".
 */
function Figure({ card, counts }: { card: FigureCard; counts: OverviewCounts }) {
  const Icon = card.icon;
  return (
    <GlowPanel borderColor={card.accent} padding={18}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px' }}>
        <Box
          sx={{
            width: 48,
            height: 48,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            flexShrink: 0,
            backgroundColor: withAlpha(card.accent, 0.12),
            color: card.accent,
          }}
        >
          <Icon />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Box sx={{ ...AppTheme.display(28, { weight: 800 }), color: card.accent }}>
            {card.value(counts).toLocaleString('en-US')}
          </Box>
          <Box sx={{ color: AppColors.textSecondary, fontSize: 12, fontWeight: 600 }}>
            {card.label}
          </Box>
        </Box>
      </Box>
    </GlowPanel>
  );
}

/** The console's landing section: four exact figures and the quick check panel. */
export function OverviewSection() {
  // This section has no reload counter, so the key stays at 0. The retry therefore refetches under
  // the same key, and the hook's zero cache time makes a reopened section load again.
  const counts = useOverviewCounts(0);
  if (counts.isPending) return <SectionProgress />;
  if (counts.isError)
    return <SectionError error={counts.error} onRetry={() => void counts.refetch()} />;
  // The outer box is the size container and the grid sits inside it, because an element cannot
  // answer a container query about itself. Calling overviewColumns with 0, 600 and 1000 gives 1, 2
  // and 4 columns; at 1000 both queries match and the later one wins, so their order matters.
  const [two, four] = overviewColumnSteps;
  return (
    <Box sx={{ containerType: 'inline-size' }}>
      <Box
        data-testid="overview-cards"
        sx={{
          display: 'grid',
          gap: '16px',
          ...columns(overviewColumns(0)),
          [`@container (min-width: ${two}px)`]: columns(overviewColumns(two)),
          [`@container (min-width: ${four}px)`]: columns(overviewColumns(four)),
        }}
      >
        {cards.map((card) => (
          <Figure key={card.label} card={card} counts={counts.data} />
        ))}
      </Box>
      <GlowPanel sx={{ mt: '22px' }}>
        <Box component="h2" sx={{ ...AppTheme.display(15), m: 0, mb: '10px' }}>
          QUICK CHECK
        </Box>
        {checks.map(([label, value]) => (
          <StatusRow key={label} label={label} value={value} />
        ))}
      </GlowPanel>
    </Box>
  );
}
