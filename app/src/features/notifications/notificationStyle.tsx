/*
 * Maps a notification's category to its look and to the page it leads to. Both lookups ignore
 * letter case and accept unknown categories.
 */
import AddCard from '@mui/icons-material/AddCard';
import Bolt from '@mui/icons-material/Bolt';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import Wallet from '@mui/icons-material/Wallet';
import type { ReactNode } from 'react';
import { AppColors } from '../../core/theme/appColors';

export interface CategoryStyle {
  icon: ReactNode;
  color: string;
}

/** The icon and colour of a notification's category. */
export function categoryStyle(category: string): CategoryStyle {
  // 'Deposit' and 'DEPOSIT' match the same case, since only the lower-cased text is compared.
  switch (category.toLowerCase()) {
    case 'deposit':
      return { icon: <AddCard />, color: AppColors.green };
    case 'withdrawal':
      return { icon: <Wallet />, color: AppColors.gold };
    case 'chat':
      return { icon: <ChatBubbleOutline />, color: AppColors.cyan };
    case 'security':
    case 'account':
      return { icon: <VerifiedUserOutlined />, color: AppColors.purple };
    // 'general' and categories added later land here, so a row still gets an icon.
    default:
      return { icon: <Bolt />, color: AppColors.gold };
  }
}

/** Where a notification without its own route leads, by category; null for none. */
export function fallbackRoute(category: string): string | null {
  switch (category.toLowerCase()) {
    case 'deposit':
    case 'withdrawal':
      return '/payments?tab=history';
    case 'chat':
      return '/chat';
    // This includes 'security' and 'account', which have a style above but no page to open.
    default:
      return null;
  }
}
