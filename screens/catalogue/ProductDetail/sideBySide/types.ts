/**
 * Whether the product page sets its pictures and its details side by side, and how wide each
 * column is; null where they stack, the pictures as wide as the screen.
 */
export type SideBySide = { pictureWidth: number; detailsWidth: number } | null;

export type UseSideBySide = () => SideBySide;
