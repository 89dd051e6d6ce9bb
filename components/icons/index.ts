export { ArrowLeftIcon } from './ArrowLeftIcon';
export { CartIcon } from './CartIcon';
export { CategoryIcon } from './CategoryIcon';
export { HomeIcon } from './HomeIcon';
export { MenuIcon } from './MenuIcon';
export { PersonIcon } from './PersonIcon';
export { SearchIcon } from './SearchIcon';
export type { IconProps } from './StrokeIcon';
