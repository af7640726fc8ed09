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

/** The shell's five tabs, in bottom-bar order (the order is the tab index). */
export const mobileTabs = ['payments', 'games', 'home', 'chat', 'profile'] as const;
export type MobileTab = (typeof mobileTabs)[number];

export interface MobileTabInfo {
  label: string;
  path: string;
  icon: ReactNode;
  activeIcon: ReactNode;
}

export const mobileTabInfo: Readonly<Record<MobileTab, MobileTabInfo>> = {
  payments: {
    label: 'Payments',
    path: '/payments',
    icon: <WalletOutlined />,
    activeIcon: <Wallet />,
  },
  games: { label: 'Games', path: '/games', icon: <CasinoOutlined />, activeIcon: <Casino /> },
  home: { label: 'Home', path: '/', icon: <HomeOutlined />, activeIcon: <Home /> },
  chat: {
    label: 'Chat',
    path: '/chat',
    icon: <ChatBubbleOutline />,
    activeIcon: <ChatBubble />,
  },
  profile: {
    label: 'Profile',
    path: '/profile',
    icon: <PersonOutline />,
    activeIcon: <Person />,
  },
};

/** The tab the back button returns to. */
export const homeTab: MobileTab = 'home';

/** The tab shown at `path` (a path without query), or null for a page outside the shell. */
export function tabForPath(path: string): MobileTab | null {
  return mobileTabs.find((tab) => mobileTabInfo[tab].path === path) ?? null;
}
