import { useAppScope } from '../core/widgets/AppScope';
import type { AppController } from './AppController';

/** The app's controller; the caller re-renders whenever it notifies. */
export function useAppController(): AppController {
  return useAppScope<AppController>();
}
