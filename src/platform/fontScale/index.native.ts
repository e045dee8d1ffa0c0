import { useWindowDimensions } from 'react-native';

import type { UseFontScale } from './types';

export const useFontScale = (() => useWindowDimensions().fontScale) satisfies UseFontScale;
