// Chain units, kept apart from the configuration so that pure modules can use them without
// pulling in the Expo build configuration.

/** Lamports in one SOL. */
export const LAMPORTS_PER_SOL = 1_000_000_000;

/** Decimals of every launched token: 10^6 base units per whole token. */
export const TOKEN_DECIMALS = 6;
