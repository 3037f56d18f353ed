import { MINUTE, type Limit } from '../../http/routeLimit';

/**
 * Limits of the account endpoints, per client address and per account (identifier, phone or
 * signed-in user). Addresses are generous: Ghanaian mobile networks put many phones behind one.
 */
export const ACCOUNT_LIMITS = {
  login: { address: { max: 30, windowMs: MINUTE }, account: { max: 10, windowMs: MINUTE } },
  register: {
    address: { max: 20, windowMs: 10 * MINUTE },
    account: { max: 5, windowMs: 10 * MINUTE },
  },
  refresh: { address: { max: 60, windowMs: MINUTE } },
  social: { address: { max: 30, windowMs: MINUTE } },
  sendOtp: {
    address: { max: 20, windowMs: 10 * MINUTE },
    account: { max: 5, windowMs: 10 * MINUTE },
  },
  verifyOtp: { address: { max: 30, windowMs: MINUTE }, account: { max: 10, windowMs: MINUTE } },
  forgotPassword: {
    address: { max: 20, windowMs: 15 * MINUTE },
    account: { max: 5, windowMs: 15 * MINUTE },
  },
  resetPassword: {
    address: { max: 30, windowMs: 15 * MINUTE },
    account: { max: 10, windowMs: 15 * MINUTE },
  },
} satisfies Record<string, { address: Limit; account?: Limit }>;
