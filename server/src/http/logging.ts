/** Paths pino blanks in every log line: credentials never reach a log. */
export const logRedaction = {
  paths: [
    'req.headers.authorization',
    'req.headers.cookie',
    'res.headers["set-cookie"]',
    '*.password',
    '*.newPassword',
    '*.code',
    '*.refreshToken',
    '*.accessToken',
    '*.idToken',
    '*.identityToken',
    '*.token',
  ],
  censor: '[redacted]',
};
