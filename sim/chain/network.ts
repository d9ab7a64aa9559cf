// The network model: how often blocks come, how long a blockhash lasts, and which sent
// transactions the network loses. Its defaults keep the simulator's instant landing.

export type NetworkModel = {
  slotsPerSecond: number;
  /** Share of sent transactions lost (0 to 1) among those paying less than `dropBelowMicroLamports`. */
  dropRate: number;
  /** Unit price (micro-lamports) at and above which nothing is lost. */
  dropBelowMicroLamports: number;
  /** Blocks a blockhash stays usable after the block that made it. */
  blockhashValidBlocks: number;
  /** When true, `getSignatureStatuses` answers an error, as a node that is behind does. */
  failStatuses: boolean;
};

export const DEFAULT_NETWORK: NetworkModel = {
  slotsPerSecond: 2.5,
  dropRate: 0,
  dropBelowMicroLamports: 0,
  blockhashValidBlocks: 150,
  failStatuses: false,
};

export function createNetwork() {
  let model: NetworkModel = { ...DEFAULT_NETWORK };
  // Drops are spread evenly rather than drawn at random, so a test sees the same run each time:
  // the first candidate is lost, and at a rate of one half every other one after it.
  let candidates = 0;
  let lost = 0;
  let dropped = 0;
  return {
    model: () => ({ ...model }),
    set(patch: Partial<NetworkModel>) {
      model = { ...model, ...patch };
      candidates = 0;
      lost = 0;
    },
    /** True when the network loses a transaction paying `unitPrice`. */
    drops(unitPrice: bigint): boolean {
      if (model.dropRate <= 0) return false;
      if (unitPrice >= BigInt(Math.floor(model.dropBelowMicroLamports))) return false;
      candidates++;
      if (lost >= Math.ceil(candidates * model.dropRate - 1e-9)) return false;
      lost++;
      dropped++;
      return true;
    },
    dropped: () => dropped,
  };
}

export type Network = ReturnType<typeof createNetwork>;
