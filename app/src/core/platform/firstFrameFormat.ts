// What a kept first frame is and where it is kept (see firstFrame.ts): shared by the code that
// shows and forgets it, the code that keeps it, and the page's loader built at build time.

/**
 * Where the frames are kept, one key a screen (see `firstFrameKey`), in local storage, which the
 * page's loader reads before any code.
 */
export const FIRST_FRAME_KEY = 'kavo.firstFrame';
/** The id of the element the page's loader draws the frame in. */
export const FIRST_FRAME_ID = 'kavo-first-frame';
/** The screens that keep a frame. */
export const FIRST_FRAME_PATHS = ['/', '/games'] as const;

/** A kept frame, as the page's loader reads it. */
export interface StoredFirstFrame {
  v: 1;
  /** The player whose screen it is (the stored session's user id). */
  user: string;
  path: string;
  /** The window width it was drawn at; another width draws no frame. */
  width: number;
  html: string;
  /** Its styles, and the names of the emotion class styles among them. */
  css: string;
  ids: string[];
}

/** Where the frame of a screen is kept. */
export const firstFrameKey = (path: string) => `${FIRST_FRAME_KEY}:${path}`;
