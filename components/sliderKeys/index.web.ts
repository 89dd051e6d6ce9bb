import type { KeyboardEvent } from 'react';

import type { SliderKeyOptions, SliderKeys } from './types';

/** Where a key moves the slider: the keys of a slider in the ARIA practices. */
function keyTarget(key: string, options: SliderKeyOptions): number | undefined {
  const { value, lowest, highest, step, pageStep } = options;
  const moves: Record<string, number> = {
    ArrowRight: value + step,
    ArrowUp: value + step,
    ArrowLeft: value - step,
    ArrowDown: value - step,
    PageUp: value + pageStep,
    PageDown: value - pageStep,
    Home: lowest,
    End: highest,
  };
  const target = moves[key];
  return target === undefined ? undefined : Math.min(highest, Math.max(lowest, target));
}

// react-native-web's slider draws a div with the role "slider" that takes no focus and ignores keys.
export const sliderKeys: SliderKeys = (options) => ({
  focusable: true,
  onKeyDown: (event: KeyboardEvent) => {
    const target = keyTarget(event.key, options);
    if (target === undefined) return;
    event.preventDefault();
    options.onChange(target);
  },
});
