/**
 * Lets the browser run what is waiting (input, a frame) before going on, so that steps run back
 * to back do not hold the page in one long task.
 */
export const yieldToBrowser = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
