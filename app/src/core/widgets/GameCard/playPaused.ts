import { createContext } from 'react';

/**
 * Whether the player's games are paused (a break or a self-exclusion): the tiles below then
 * offer no play button, and the page says why. The backend refuses launch links all the same.
 */
export const PlayPausedContext = createContext(false);
