import type { Limits } from '../auth/limits.js';

const plenty = { limit: 1_000_000, windowMs: 60_000, lockMs: 1 };

/**
 * For test rigs whose every install reaches the server from 127.0.0.1: that one address stands for
 * the many households of a real server, which together make more families, pairing codes and
 * pairings an hour than one home would. The limits on guessing per account and per parent stay.
 */
export const manyHouseholdsLimits: Partial<Limits> = {
  registrationsPerAddress: plenty,
  emailTakenPerAddress: plenty,
  pairingRequestsPerAddress: plenty,
  pairingPerAddress: plenty,
  liveDraftsPerAddress: 1_000_000,
};
