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
 * Run at build time (see build/firstFrame.ts); the page shows it until the app replaces it, and
 * the app's style cache adopts its class styles.
 */
export function renderSignInFrame(): {
  html: string;
  ids: string[];
  css: string;
  globalCss: string;
} {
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
  return { html, ...emotionStyles(cache.inserted) };
}

/**
 * The collected styles, parted into emotion's class styles (with their names, so the app's own
 * style cache takes them as already inserted and skips compiling them again) and global ones.
 */
export function emotionStyles(inserted: Record<string, string | true | undefined>): {
  ids: string[];
  css: string;
  globalCss: string;
} {
  const ids: string[] = [];
  let css = '';
  let globalCss = '';
  for (const [name, rules] of Object.entries(inserted)) {
    if (typeof rules !== 'string') continue;
    if (rules.includes(`.css-${name}`)) {
      ids.push(name);
      css += rules;
    } else globalCss += rules;
  }
  return { ids, css, globalCss };
}
