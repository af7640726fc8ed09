import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { renderToString } from 'react-dom/server';
import { MemoryRouter } from 'react-router';
import { MobileAuthScaffold } from '../core/router/authScaffold';
import { AppTheme } from '../core/theme/appTheme';
import { AppScope, type ScopeController } from '../core/widgets/AppScope';
import { AuthPage } from '../features/auth/AuthPage';

/** A visitor's controller before anything happened: signed out, and nothing ever changes. */
const visitor: ScopeController & { isAuthenticated: boolean } = {
  subscribe: () => () => {},
  getSnapshot: () => 0,
  isAuthenticated: false,
};

/**
 * The sign-in screen as the app first draws it for a visitor, as markup and the styles it uses.
 * Run at build time (see build/firstFrame.ts); the page shows it until the app replaces it.
 */
export function renderSignInFrame(): { html: string; css: string } {
  const cache = createCache({ key: 'css' });
  // Styles are collected in the cache instead of written beside each element.
  cache.compat = true;
  const html = renderToString(
    <CacheProvider value={cache}>
      <ThemeProvider theme={AppTheme.dark}>
        <CssBaseline enableColorScheme />
        <MemoryRouter initialEntries={['/login']}>
          <AppScope controller={visitor}>
            <MobileAuthScaffold>
              <AuthPage mode="signIn" redirect={null} />
            </MobileAuthScaffold>
          </AppScope>
        </MemoryRouter>
      </ThemeProvider>
    </CacheProvider>,
  );
  const css = Object.values(cache.inserted)
    .filter((rule): rule is string => typeof rule === 'string')
    .join('');
  return { html, css };
}
