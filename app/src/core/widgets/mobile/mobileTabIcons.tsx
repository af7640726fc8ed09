import Casino from '@mui/icons-material/Casino';
import CasinoOutlined from '@mui/icons-material/CasinoOutlined';
import ChatBubble from '@mui/icons-material/ChatBubble';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import Home from '@mui/icons-material/Home';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import Person from '@mui/icons-material/Person';
import PersonOutline from '@mui/icons-material/PersonOutlineOutlined';
import Wallet from '@mui/icons-material/Wallet';
import WalletOutlined from '@mui/icons-material/WalletOutlined';
import type { ReactNode } from 'react';
import type { MobileTab } from './mobileTabs';

/** Each tab's icon in the tab bar, outlined and (while the tab is shown) filled. */
export const mobileTabIcons: Readonly<
  Record<MobileTab, { icon: ReactNode; activeIcon: ReactNode }>
> = {
  payments: { icon: <WalletOutlined />, activeIcon: <Wallet /> },
  games: { icon: <CasinoOutlined />, activeIcon: <Casino /> },
  home: { icon: <HomeOutlined />, activeIcon: <Home /> },
  chat: { icon: <ChatBubbleOutline />, activeIcon: <ChatBubble /> },
  profile: { icon: <PersonOutline />, activeIcon: <Person /> },
};
