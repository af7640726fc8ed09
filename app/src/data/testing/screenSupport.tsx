// Test helpers for the home and games screens: device settings a test can change, catalogue
// rows, and a render with the query client, the router and a fake controller. Used only by tests.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, render } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { vi } from 'vitest';
import { AppScope } from '../../core/widgets/AppScope';
import {
  GameItem,
  HeroSlideItem,
  PaymentMethodItem,
  PromotionItem,
  SocialLinkItem,
} from '../models';
import { asController, fakeController, type FakeFields } from './fakeController';

/** `prefers-reduced-motion`, switchable while a test runs. */
export function emulateReducedMotion(initial = false) {
  let matches = initial;
  const listeners = new Set<() => void>();
  const list = {
    get matches() {
      return matches;
    },
    addEventListener: (_: string, l: () => void) => listeners.add(l),
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
  };
  vi.stubGlobal('matchMedia', () => list);
  return {
    set(value: boolean) {
      act(() => {
        matches = value;
        for (const l of [...listeners]) l();
      });
    },
  };
}

/** The page's visibility (the app's foreground in a browser), switchable while a test runs. */
export function emulateVisibility() {
  let state: DocumentVisibilityState = 'visible';
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  return {
    set(value: DocumentVisibilityState) {
      act(() => {
        state = value;
        document.dispatchEvent(new Event('visibilitychange'));
      });
    },
  };
}

export const slide = (id: number, fields: Record<string, unknown> = {}) =>
  HeroSlideItem.fromJson({ id, image_url: '', alt_text: `Slide ${id}`, ...fields });

export const socialLink = (id: number, fields: Record<string, unknown> = {}) =>
  SocialLinkItem.fromJson({
    id,
    platform: 'telegram',
    label: `Link ${id}`,
    url: `https://t.me/l${id}`,
    ...fields,
  });

export const paymentMethod = (id: number, name: string) =>
  PaymentMethodItem.fromJson({ id, name, currency: 'USD', region_code: 'US' });

export const promotion = (id: number, fields: Record<string, unknown> = {}) =>
  PromotionItem.fromJson({
    id,
    title: `Promo ${id}`,
    subtitle: `Headline ${id}`,
    terms: `Terms ${id}`,
    is_enabled: true,
    ...fields,
  });

export const game = (id: number, fields: Record<string, unknown> = {}) =>
  GameItem.fromJson({ id, title: `Game ${id}`, launch_configured: true, ...fields });

type Service = Record<string, (...args: never[]) => Promise<unknown>>;

/** A player (or the given fields) whose service answers with the given operations. */
export function screenController(
  service: Service,
  fields: Partial<FakeFields> & { isSuspended?: boolean } = {},
) {
  const controller = fakeController({
    isAuthenticated: true,
    isEmailVerified: true,
    userId: 'user-1',
    ...fields,
  });
  Object.assign(controller, { isSuspended: fields.isSuspended ?? false });
  Object.assign(controller.service, service);
  return controller;
}

/** Renders a screen at `path` with a fresh query client; returns the router to read locations. */
export function renderScreen(
  screen: ReactNode,
  controller: ReturnType<typeof screenController>,
  path = '/',
) {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  let setContent: (node: ReactNode) => void = () => undefined;
  function Content() {
    const [content, set] = useState<ReactNode>(screen);
    setContent = set;
    return content;
  }
  const router = createMemoryRouter([{ path: '*', element: <Content /> }], {
    initialEntries: [path],
  });
  const view = render(
    <AppScope controller={asController(controller)}>
      <QueryClientProvider client={client}>
        <RouterProvider router={router} />
      </QueryClientProvider>
    </AppScope>,
  );
  /** Shows another element in the screen's place, keeping the router and the client. */
  const replace = (node: ReactNode) => act(() => setContent(node));
  return { router, client, replace, ...view };
}

/**
 * Lets fake time pass in small steps, rendering between them as a browser would between its
 * timer tasks (one long step would run every timer before React could re-render).
 */
export async function passTime(ms: number, step = 50) {
  for (let left = ms; left > 0; left -= step) {
    await act(async () => {
      vi.advanceTimersByTime(Math.min(step, left));
    });
  }
}
