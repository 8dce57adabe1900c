/** The part of an element's on-screen box that decides where a message may go. */
export interface ScreenBox {
  top: number;
  bottom: number;
  width: number;
  height: number;
}

/** Between a message and what it keeps clear of, and between a message and the screen's foot. */
const gapPx = 8;
/** A one-line message and its gap: the least room a message keeps on screen under its top. */
const messageRoomPx = 64;

/**
 * How far above the screen's foot a short message's bottom edge goes: just above the highest of
 * the shown boxes it keeps clear of. A box without size belongs to something not shown; a box
 * off the screen covers nothing. Above a box that reaches the top of the screen (a full-height
 * sheet) the message still keeps room to be seen, over that box's top.
 */
export function messageBottomPx(boxes: readonly ScreenBox[], viewportHeightPx: number): number {
  let clearTopPx = viewportHeightPx;
  for (const box of boxes) {
    const isShown = box.width > 0 || box.height > 0;
    const isOnScreen = box.bottom > 0 && box.top < viewportHeightPx;
    if (isShown && isOnScreen) clearTopPx = Math.min(clearTopPx, box.top);
  }
  return viewportHeightPx - Math.max(clearTopPx, messageRoomPx) + gapPx;
}
