import { StyleSheet, type ViewStyle } from 'react-native';

/** Covers the screen root; screens place the overlay last at their root. */
export const overlayFill: ViewStyle = StyleSheet.absoluteFill;
