import { useCallback, useMemo, useState, type PointerEvent } from 'react';

/** Only a mouse or a stylus can rest over an element; a finger's touch is no hover. */
export function isHoverPointer(pointerType: string): boolean {
  return pointerType === 'mouse' || pointerType === 'pen';
}

export interface PointerHoverHandlers {
  onPointerEnter(event: PointerEvent): void;
  onPointerLeave(event: PointerEvent): void;
}

/** Whether a mouse or stylus rests over the element the handlers are spread on. */
export function usePointerHover(): [hovered: boolean, handlers: PointerHoverHandlers] {
  const [hovered, setHovered] = useState(false);
  const onPointerEnter = useCallback((event: PointerEvent) => {
    if (isHoverPointer(event.pointerType)) setHovered(true);
  }, []);
  const onPointerLeave = useCallback((event: PointerEvent) => {
    if (isHoverPointer(event.pointerType)) setHovered(false);
  }, []);
  return [
    hovered,
    useMemo(() => ({ onPointerEnter, onPointerLeave }), [onPointerEnter, onPointerLeave]),
  ];
}
