/** The colour the Material 3 schemes are generated from (see seedSchemes.ts). */
export const SEED_COLOR = 0xff4caf50;
