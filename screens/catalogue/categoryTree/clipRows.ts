// Detaching rows off the screen spares the native views work while a long grid scrolls.
export const CLIP_ROWS = true;
