// The console's registry: every section once, in navigation order, each loaded on first view.
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import AddCardRounded from '@mui/icons-material/AddCardRounded';
import CampaignRounded from '@mui/icons-material/CampaignRounded';
import ContactMailRounded from '@mui/icons-material/ContactMailRounded';
import DashboardRounded from '@mui/icons-material/DashboardRounded';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import ForumRounded from '@mui/icons-material/ForumRounded';
import GroupRounded from '@mui/icons-material/GroupRounded';
import LocalOfferRounded from '@mui/icons-material/LocalOfferRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import RocketLaunchRounded from '@mui/icons-material/RocketLaunchRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import SportsEsportsRounded from '@mui/icons-material/SportsEsportsRounded';
import ToggleOnRounded from '@mui/icons-material/ToggleOnRounded';
import ViewCarouselRounded from '@mui/icons-material/ViewCarouselRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import type { ComponentType } from 'react';
import { retryingLazy } from '../../core/router/lazyScreen';

/**
 * The closed set of section ids. An entry with an id outside this union fails to compile, but the
 * compiler does not demand an entry for each id, nor does it reject two entries with the same one;
 * the registry test's literal list covers both.
 */
export type AdminSection =
  | 'overview'
  | 'chats'
  | 'deposits'
  | 'withdrawals'
  | 'users'
  | 'heroSlides'
  | 'socialLinks'
  | 'games'
  | 'paymentMethods'
  | 'payoutAvailability'
  | 'launchControls'
  | 'promotions'
  | 'contactSubmissions'
  | 'siteContent'
  | 'broadcast'
  | 'auditLog';

/**
 * Label, icon and description are plain values that can be read without fetching the section's own
 * code; only the component sits behind a loader.
 */
export interface AdminSectionInfo {
  section: AdminSection;
  label: string;
  /**
   * Holds the icon component itself, not a rendered element, so whoever draws it chooses its size
   * and colour.
   */
  icon: SvgIconComponent;
  description: string;
  /**
   * The section's component, fetched the first time it is shown (suspending meanwhile), and
   * again after a failed fetch once the console's error boundary is reset.
   */
  component: ComponentType;
}

/**
 * Joins a dynamic import to the choice of one named export. `M` is inferred from `load`, so
 * picking a name the module does not export is a compile error. Each entry writes its own
 * `import()` with a literal path, which lets a bundler split that section into a separate chunk;
 * passing the path in as a variable would lose that.
 */
function section<M>(load: () => Promise<M>, pick: (module: M) => ComponentType) {
  // The loader resolves to the component itself, not to a module object with a default export.
  // `pick` runs only after the import has succeeded, and a failed import is not caught here, so
  // the rejection reaches `retryingLazy`.
  return retryingLazy(async () => pick(await load()));
}

/**
 * The `section` calls run once, when this module is evaluated, so each entry keeps the same
 * component identity across renders. Building these entries during a render would give React a new
 * component type each time and remount the section, losing its state. Array order carries meaning
 * here, so a new section goes in at its place in the navigation, together with its id in the union
 * and its row in the registry test.
 */
export const adminSections: readonly AdminSectionInfo[] = [
  {
    section: 'overview',
    label: 'Overview',
    icon: DashboardRounded,
    description: 'A live snapshot of your platform.',
    component: section(
      () => import('./overview/OverviewSection'),
      (m) => m.OverviewSection,
    ),
  },
  {
    section: 'chats',
    label: 'Chats',
    icon: ForumRounded,
    description: 'Reply to private player conversations in realtime.',
    component: section(
      () => import('./chats/AdminChatsSection'),
      (m) => m.AdminChatsSection,
    ),
  },
  {
    section: 'deposits',
    label: 'Deposit Requests',
    icon: AddCardRounded,
    description: 'Confirm or reject player payment confirmations.',
    component: section(
      () => import('./requests/RequestsSection'),
      (m) =>
        function DepositRequests() {
          // The registry's component type takes no props, so the choice of queue is fixed in this
          // wrapper. The wrapper is created when `pick` runs after the import, not on each render,
          // which keeps its identity stable while the section is shown. The bare `deposits`
          // attribute passes true.
          return <m.RequestsSection deposits />;
        },
    ),
  },
  {
    section: 'withdrawals',
    label: 'Withdrawal Requests',
    icon: AccountBalanceWalletRounded,
    description: 'Review cashout details and notify each player.',
    component: section(
      () => import('./requests/RequestsSection'),
      (m) =>
        function WithdrawalRequests() {
          // Uses the same module as the deposits entry, and the module system evaluates it once
          // for both. The wrapper is a separate component type, though, so switching between the
          // two queues mounts a fresh section and does not carry one queue's local state into the
          // other.
          return <m.RequestsSection deposits={false} />;
        },
    ),
  },
  {
    section: 'users',
    label: 'Users',
    icon: GroupRounded,
    description: 'Search and manage registered accounts.',
    component: section(
      () => import('./users/UsersSection'),
      (m) => m.UsersSection,
    ),
  },
  {
    section: 'heroSlides',
    label: 'Hero Slides',
    icon: ViewCarouselRounded,
    description: 'Upload, link, publish, and order homepage promotion images.',
    component: section(
      () => import('./heroSlides/HeroSlidesSection'),
      (m) => m.HeroSlidesSection,
    ),
  },
  {
    section: 'socialLinks',
    label: 'Social Links',
    icon: ShareRounded,
    description: 'Manage public community destinations and brand colors.',
    component: section(
      () => import('./socialLinks/SocialLinksSection'),
      (m) => m.SocialLinksSection,
    ),
  },
  {
    section: 'games',
    label: 'Games',
    icon: SportsEsportsRounded,
    description: 'Add, edit, reorder, hide, or remove games.',
    component: section(
      () => import('./games/GamesSection'),
      (m) => m.GamesSection,
    ),
  },
  {
    section: 'paymentMethods',
    label: 'Payment Methods',
    icon: PaymentsRounded,
    description: 'Control live payment links, QR images, and ordering.',
    component: section(
      () => import('./paymentMethods/PaymentMethodsSection'),
      (m) => m.PaymentMethodsSection,
    ),
  },
  {
    section: 'payoutAvailability',
    label: 'Payout Availability',
    icon: ToggleOnRounded,
    description: 'Pause a payout destination while its provider is down.',
    component: section(
      () => import('./payoutAvailability/PayoutAvailabilitySection'),
      (m) => m.PayoutAvailabilitySection,
    ),
  },
  {
    section: 'launchControls',
    label: 'Launch Controls',
    icon: RocketLaunchRounded,
    description: 'Keep transactions off until legal, provider, and market gates agree.',
    component: section(
      () => import('./launchControls/LaunchControlsSection'),
      (m) => m.LaunchControlsSection,
    ),
  },
  {
    section: 'promotions',
    label: 'Promotions',
    icon: LocalOfferRounded,
    description: 'Publish truthful, time-bounded offers only after terms are supplied.',
    component: section(
      () => import('./promotions/PromotionsSection'),
      (m) => m.PromotionsSection,
    ),
  },
  {
    section: 'contactSubmissions',
    label: 'Contact Inbox',
    icon: ContactMailRounded,
    description: 'Review and resolve messages received through the contact workflow.',
    component: section(
      () => import('./contactInbox/ContactSubmissionsSection'),
      (m) => m.ContactSubmissionsSection,
    ),
  },
  {
    section: 'siteContent',
    label: 'Site Content',
    icon: EditNoteRounded,
    description: 'Edit public-page content without redeploying.',
    component: section(
      () => import('./siteContent/SiteContentSection'),
      (m) => m.SiteContentSection,
    ),
  },
  {
    section: 'broadcast',
    label: 'Broadcast',
    icon: CampaignRounded,
    description: 'Send an announcement to every player.',
    component: section(
      () => import('./broadcasts/BroadcastSection'),
      (m) => m.BroadcastSection,
    ),
  },
  {
    section: 'auditLog',
    label: 'Audit Log',
    icon: ReceiptLongRounded,
    description: 'Every review, payout, deletion and suspension, newest first.',
    component: section(
      () => import('./auditLog/AuditLogSection'),
      (m) => m.AuditLogSection,
    ),
  },
];
