import { createElement, startTransition, StrictMode, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { ConfigurationRequiredApp, KavoBeluApp, StartupErrorApp, StartupProgressApp } from './app';
import { appConfig } from './core/config/appConfig';
import { dropEmptyFragment } from './core/router/emptyFragment';
import { yieldToBrowser } from './core/utils/yieldToBrowser';
import type { ScopeController } from './core/widgets/AppScope';

/** The one controller start-up creates and hands to the app root. */
export interface StartupController extends ScopeController {
  /**
   * Connects to the backend and reads the session and profile once. Start-up calls it again
   * after a failure when the user asks to retry, so a repeat must only redo what failed.
   */
  initialize(): Promise<void>;
}

/** The start-up steps, injected so that each platform and each test brings its own. */
export interface StartupSteps<C extends StartupController = StartupController> {
  /** Device notifications and their channels. */
  initializeNotifications(): Promise<void>;
  /** Push messaging; a failure here only costs push. */
  initializePush(): Promise<void>;
  createController(): C;
}

export interface StartupOptions<C extends StartupController> {
  /** The configured app around the controller; the bare app root by default. */
  root?: (controller: C) => ReactNode;
  /** Whether the build carries backend settings; from the build settings by default. */
  hasSupabase?: boolean;
  /** Shows a root; into the page's `#root` element by default. */
  render?: (node: ReactNode) => void;
  debugLog?: (line: string) => void;
  /**
   * Finishes what the first screen needs besides the controller's first read (fetching its
   * code); awaited after that read, before the first frame. It must not fail.
   */
  beforeFirstFrame?: (controller: C) => Promise<void>;
}

let pageRoot: Root | undefined;

// Drawn as a transition, so React yields to the browser every few milliseconds instead of
// holding the page in one long task while it builds the first screen.
function renderIntoPage(node: ReactNode) {
  pageRoot ??= createRoot(document.getElementById('root')!);
  startTransition(() => pageRoot!.render(createElement(StrictMode, null, node)));
}

/**
 * Starts the app, one step after another: notifications, then push, then, only when the build
 * has backend settings, the controller, whose first read finishes before the app is drawn.
 * Without backend settings only the configuration notice is shown.
 */
export async function runStartup<C extends StartupController>(
  steps: StartupSteps<C>,
  options: StartupOptions<C> = {},
): Promise<void> {
  const {
    root = (controller: C) => createElement(KavoBeluApp, { controller }),
    hasSupabase = appConfig.hasSupabase,
    render = renderIntoPage,
    debugLog = console.debug,
    beforeFirstFrame,
  } = options;

  await steps.initializeNotifications();
  await yieldToBrowser();
  try {
    await steps.initializePush();
  } catch (error) {
    debugLog(`Push messaging unavailable: ${String(error)}`);
  }
  await yieldToBrowser();

  if (!hasSupabase) {
    render(createElement(ConfigurationRequiredApp));
    return;
  }

  const controller = steps.createController();
  await yieldToBrowser();
  const start = async (): Promise<void> => {
    try {
      await controller.initialize();
    } catch (error) {
      render(
        createElement(StartupErrorApp, {
          error,
          onRetry: () => {
            render(createElement(StartupProgressApp));
            void start();
          },
        }),
      );
      return;
    }
    // The session has been read from the address by now; a bare "#" may be left of it.
    dropEmptyFragment();
    await beforeFirstFrame?.(controller);
    await yieldToBrowser();
    render(root(controller));
  };
  await start();
}
