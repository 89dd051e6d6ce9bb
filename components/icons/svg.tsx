// The shapes the icons are drawn with: react-native-svg on the phones, the browser's own SVG
// elements on the web (svg.web.tsx).
export { Circle, Path, Rect } from 'react-native-svg';
export { default } from 'react-native-svg';
