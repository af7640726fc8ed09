/** The sentence every screen shows when the backend could not be reached at all. */
export const offlineMessage = 'You appear to be offline. Check your connection and try again.';

/**
 * Whether an error's name and message are a `fetch` that never reached the server, as the
 * browsers, Node and the backend client's libraries word it.
 */
export function isNetworkFailure(name: string, message: string): boolean {
  if (name === 'AuthRetryableFetchError' || name === 'FunctionsFetchError') return true;
  // The client libraries put the thrown error's name before its message ("TypeError: …").
  const text = message
    .trim()
    .toLowerCase()
    .replace(/^(typeerror|fetcherror|error): /, '');
  return (
    (name === 'TypeError' || name === 'FetchError' || name === '' || name === 'BackendError') &&
    [
      'failed to fetch',
      'fetch failed',
      'networkerror',
      'network request failed',
      'load failed',
    ].some((words) => text.startsWith(words))
  );
}
