// The app's layout metrics, fixed from the window size at load; later size changes (a rotation)
// are deliberately not followed so that a screen never reflows under the user.

import { Dimensions } from 'react-native';
import { createMetrics } from './scale';

export { MAX_CONTENT_W, MAX_FORM_W, HIT_SLOP } from './scale';
export type { FontScale, SpaceScale, ScreenClass, Metrics, WindowSize } from './scale';

const metrics = createMetrics(Dimensions.get('window'));

export const { sw, sh, ms, FONT, SPACE, SCREEN, CONTENT_W } = metrics;
