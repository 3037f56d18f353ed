/** How one-time codes behave; the texts that mention them read these too. */
export const OTP_RULES = {
  ttlSeconds: 10 * 60,
  maxWrongTries: 5,
  resendCooldownSeconds: 60,
  /** The daily cap (setting OTP_DAILY_CAP) counts sends over this rolling window. */
  capWindowSeconds: 24 * 60 * 60,
  /** Sends to one destination over all accounts stop at this many times the daily cap. */
  destinationCeilingFactor: 3,
} as const;

export const OTP_TTL_MINUTES = OTP_RULES.ttlSeconds / 60;

/** SMS go only to Ghanaian numbers. */
export const GHANA_PHONE = /^\+233\d{9}$/;
