/** A slider's range and steps, for moving it from the keyboard. */
export type SliderKeyOptions = {
  value: number;
  /** The lowest value the keys reach (a lower limit, where the slider has one). */
  lowest: number;
  highest: number;
  step: number;
  /** How far PageUp and PageDown move it. */
  pageStep: number;
  onChange: (value: number) => void;
};

/** The props that let a slider take keyboard focus and move with the keys, where that is needed. */
export type SliderKeys = (options: SliderKeyOptions) => object;
