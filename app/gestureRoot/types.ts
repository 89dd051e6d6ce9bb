import type { ComponentType } from 'react';
import type { ViewProps } from 'react-native';

/** The view around the whole app under which touch gestures are recognised. */
export type GestureRootComponent = ComponentType<ViewProps>;
