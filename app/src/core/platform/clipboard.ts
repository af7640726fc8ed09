/*
 * Copies text through the browser's clipboard or Capacitor's plugin; the choice is made once, when
 * the module loads, and callers share the resulting `clipboard`.
 */
import { Clipboard } from '@capacitor/clipboard';
import { isNativePlatform } from './isNative';

/** Copying text for the user to paste elsewhere. */
export interface TextClipboard {
  copy(text: string): Promise<void>;
}

export const webClipboard: TextClipboard = {
  copy: (text) => navigator.clipboard.writeText(text),
};

export const nativeClipboard: TextClipboard = {
  copy: (text) => Clipboard.write({ string: text }),
};

export const clipboard: TextClipboard = isNativePlatform() ? nativeClipboard : webClipboard;
