import type { ComponentType, ReactNode } from 'react';

// In the browser the icons are the page's own SVG elements: react-native-svg would run each shape
// through react-native-web's props and styles, which a start with a few dozen shapes pays for.

type Paint = {
  fill?: string;
  stroke?: string;
  strokeWidth?: number;
  strokeLinecap?: 'butt' | 'round' | 'square';
  strokeLinejoin?: 'miter' | 'round' | 'bevel';
};

type SvgProps = Paint & { width?: number; height?: number; viewBox?: string; children?: ReactNode };

export default function Svg({ children, ...props }: SvgProps) {
  // Only a picture: the control around it carries the name.
  return (
    <svg {...props} aria-hidden focusable={false} style={{ display: 'block', flexShrink: 0 }}>
      {children}
    </svg>
  );
}

// The shapes are the elements themselves, not components around them: a tab bar of icons mounts
// a few dozen of them at start.
const element = <Props,>(name: 'path' | 'circle' | 'rect') =>
  name as unknown as ComponentType<Props>;

export const Path = element<Paint & { d: string }>('path');

export const Circle = element<Paint & { cx: number; cy: number; r: number }>('circle');

export const Rect = element<
  Paint & { x: number; y: number; width: number; height: number; rx?: number }
>('rect');
