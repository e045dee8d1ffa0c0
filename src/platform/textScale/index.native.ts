import type { TextScale } from './types';

export const textScale = 1 satisfies TextScale;
