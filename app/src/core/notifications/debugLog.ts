/** The one place where notification and push failures are written (the debug log only). */
export type DebugLog = (line: string) => void;

export const consoleDebugLog: DebugLog = (line) => console.debug(line);

/** The fixed prefixes; each failure is one line of a prefix followed by the error. */
export const logPrefixes = {
  pushUnavailable: 'Push messaging unavailable: ',
  pushRegistrationFailed: 'Push registration failed: ',
  registerTokenFailed: 'Could not register push token: ',
  forgetTokenFailed: 'Could not forget push token: ',
  notificationFailed: 'Notification failed: ',
} as const;

export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    return String((error as { message: unknown }).message);
  }
  return String(error);
}
