/*
 * Compares the whole console registry with a literal list of ids, labels and descriptions. The
 * comparison covers order and length too, so adding, removing, moving or rewording a section means
 * changing this list with it.
 */
import { describe, expect, it } from 'vitest';
import { adminSections } from './sections';

describe('the console registry', () => {
  it('lists every section once, in navigation order, with its label and description', () => {
    // Icons and components are left out of the mapped tuples, so this check neither renders a
    // section nor runs its loader. For example, the third entry must come out as 'deposits',
    // 'Deposit Requests' and its description; swapping it with 'withdrawals' fails even though the
    // same entries are present.
    expect(adminSections.map((s) => [s.section, s.label, s.description])).toEqual([
      ['overview', 'Overview', 'A live snapshot of your platform.'],
      ['chats', 'Chats', 'Reply to private player conversations in realtime.'],
      ['deposits', 'Deposit Requests', 'Confirm or reject player payment confirmations.'],
      ['withdrawals', 'Withdrawal Requests', 'Review cashout details and notify each player.'],
      ['users', 'Users', 'Search and manage registered accounts.'],
      ['heroSlides', 'Hero Slides', 'Upload, link, publish, and order homepage promotion images.'],
      ['socialLinks', 'Social Links', 'Manage public community destinations and brand colors.'],
      ['games', 'Games', 'Add, edit, reorder, hide, or remove games.'],
      ['paymentMethods', 'Payment Methods', 'Control live payment links, QR images, and ordering.'],
      [
        'payoutAvailability',
        'Payout Availability',
        'Pause a payout destination while its provider is down.',
      ],
      [
        'launchControls',
        'Launch Controls',
        'Keep transactions off until legal, provider, and market gates agree.',
      ],
      [
        'promotions',
        'Promotions',
        'Publish truthful, time-bounded offers only after terms are supplied.',
      ],
      [
        'contactSubmissions',
        'Contact Inbox',
        'Review and resolve messages received through the contact workflow.',
      ],
      ['siteContent', 'Site Content', 'Edit public-page content without redeploying.'],
      ['broadcast', 'Broadcast', 'Send an announcement to every player.'],
      ['auditLog', 'Audit Log', 'Every review, payout, deletion and suspension, newest first.'],
    ]);
  });
});
