import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppInForeground } from '../../core/platform/foreground';
import { usePointerHover } from '../../core/platform/pointerHover';
import { useReducedMotion } from '../../core/platform/reducedMotion';

/**
 * The conditions every strip moves under: the app in the foreground, no mouse or stylus resting
 * on it, no reduced motion asked for. Spread `hoverHandlers` on the strip.
 */
export function useStripConditions() {
  const foreground = useAppInForeground();
  const reducedMotion = useReducedMotion();
  const [hovered, hoverHandlers] = usePointerHover();
  return { mayMove: foreground && !reducedMotion && !hovered, reducedMotion, hoverHandlers };
}

/**
 * A repeating timer that runs while `active`. It is cancelled and started afresh (a full
 * interval before the first tick) whenever `active` or `restartKey` changes, and cancelled when
 * the caller unmounts.
 */
export function useRepeatingTimer(
  active: boolean,
  intervalMs: number,
  tick: () => void,
  restartKey: unknown,
): void {
  const latest = useRef(tick);
  useEffect(() => {
    latest.current = tick;
  });
  useEffect(() => {
    if (!active) return;
    const id = setInterval(() => latest.current(), intervalMs);
    return () => clearInterval(id);
  }, [active, intervalMs, restartKey]);
}

/**
 * Holding still after a touch: `hold()` starts (or starts again) a one-shot timer of `ms`;
 * `holding` is true until it fires. The timer is cancelled when the caller unmounts.
 */
export function useHoldAfterTouch(ms: number): [holding: boolean, hold: () => void] {
  const [holding, setHolding] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const hold = useCallback(() => {
    clearTimeout(timer.current);
    setHolding(true);
    timer.current = setTimeout(() => setHolding(false), ms);
  }, [ms]);
  return [holding, hold];
}

/** Whether a strip is on screen: laid out, and not on a tab the shell keeps hidden. */
export function isStripShown(element: HTMLElement | null): element is HTMLElement {
  return element !== null && element.isConnected && element.closest('[hidden]') === null;
}
