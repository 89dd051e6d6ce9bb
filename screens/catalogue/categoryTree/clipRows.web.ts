// The browser gains nothing by detaching rows off the screen, and pays a layout for each.
export const CLIP_ROWS = false;
