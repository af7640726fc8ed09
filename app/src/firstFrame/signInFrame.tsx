import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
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

/** A frame's markup and the styles it uses (see `emotionStyles`). */
export interface RenderedFrame {
  html: string;
  ids: string[];
  css: string;
  globalCss: string;
}

/**
 * Renders `content` at `route` as the app's shell draws it (theme, baseline, router, scope),
 * collecting its styles. Run at build time (see build/firstFrame.ts).
 */
export function renderFrame(
  route: string,
  controller: ScopeController,
  content: ReactNode,
): RenderedFrame {
  const cache = createCache({ key: 'css' });
  // Styles are collected in the cache instead of written beside each element.
  cache.compat = true;
  const html = renderToString(
    <CacheProvider value={cache}>
      <ThemeProvider theme={AppTheme.dark}>
        <CssBaseline enableColorScheme />
        <MemoryRouter initialEntries={[route]}>
          <AppScope controller={controller}>{content}</AppScope>
        </MemoryRouter>
      </ThemeProvider>
    </CacheProvider>,
  );
  return { html, ...emotionStyles(cache.inserted) };
}

/**
 * The sign-in screen as the app first draws it for a visitor, as markup and the styles it uses.
 * The page shows it until the app replaces it, and the app's style cache adopts its class styles.
 */
export function renderSignInFrame(): RenderedFrame {
  return renderFrame(
    '/login',
    visitor,
    <MobileAuthScaffold>
      <AuthPage mode="signIn" redirect={null} />
    </MobileAuthScaffold>,
  );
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
