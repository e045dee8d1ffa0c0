/** The brand's seed colour, from which the theme's other colour roles are generated. */
export const SEED_COLOR = 0xff194205;
