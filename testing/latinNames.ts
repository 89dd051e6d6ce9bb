import { screen } from '@testing-library/react-native';

/** Names that stay in Latin letters wherever they appear: the brand's own. */
const latinBrandNames: readonly string[] = ['Bazilo'];

const latin = /[A-Za-z]/;

/**
 * The accessible names on the screen that a Persian reader would hear in Latin letters, brand
 * names taken out: every one found is a fault.
 */
export function latinNames(): string[] {
  const names = screen.UNSAFE_root.findAll((node) => typeof node.type === 'string')
    .flatMap((node) => [node.props.accessibilityLabel, node.props['aria-label']])
    .filter((name): name is string => typeof name === 'string');
  return [...new Set(names)].filter((name) => {
    const rest = latinBrandNames.reduce((text, brand) => text.split(brand).join(''), name);
    return latin.test(rest);
  });
}
