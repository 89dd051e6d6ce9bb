export { addBackListener, closeApp, installBackButton } from './platform';
export { useBackButton } from './useBackButton';
