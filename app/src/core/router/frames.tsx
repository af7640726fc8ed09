import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { AppColors } from '../theme/appColors';
import { MobileTopBar, TopBarTitle } from '../widgets/mobile/MobileTopBar';
import { PageHeadingLevel } from '../widgets/ui/pageHeadingLevel';
import { useAppNavigation } from './navigation';

/**
 * A page of its own: a title bar over its content. The bar's back arrow closes the page when it
 * was pushed, and otherwise (opened directly, or reloaded) leads to `parent` when there is one.
 */
export function MobileSubPage({
  title,
  scrolling = true,
  parent,
  children,
}: {
  title: string;
  scrolling?: boolean;
  parent?: string;
  children?: ReactNode;
}) {
  const navigation = useAppNavigation();
  const onBack = navigation.canGoBack
    ? navigation.back
    : parent !== undefined
      ? () => navigation.go(parent)
      : undefined;
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100dvh',
        backgroundColor: AppColors.background,
      }}
    >
      <MobileTopBar title={<TopBarTitle text={title} />} onBack={onBack} />
      <Box
        component="main"
        // A scrolling page can be scrolled from the keyboard even when it holds no control.
        tabIndex={scrolling ? 0 : undefined}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: scrolling ? 'auto' : 'hidden',
          display: 'flex',
          flexDirection: 'column',
          pl: 'env(safe-area-inset-left)',
          pr: 'env(safe-area-inset-right)',
          pb: 'env(safe-area-inset-bottom)',
        }}
      >
        <Box
          sx={{
            p: '18px 16px 28px',
            flex: scrolling ? undefined : 1,
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          {/* The top bar carries the page's level-one heading. */}
          <PageHeadingLevel.Provider value={2}>{children}</PageHeadingLevel.Provider>
        </Box>
      </Box>
    </Box>
  );
}
