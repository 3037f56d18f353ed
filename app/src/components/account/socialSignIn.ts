export const DevelopmentModeAlert = {
  title: 'Development Mode',
  message:
    'Google Sign-In requires a production or dev-client build to work. For local testing, please use Apple Sign-In or Email/Password.',
} as const;

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.length > 0 ? code : undefined;
}

/** "[CODE] message" for a failure with a code, the message alone without one, else the fallback. */
export function googleFailureMessage(error: unknown, fallback: string): string {
  const code = codeOf(error);
  const message = error instanceof Error && error.message ? error.message : fallback;
  return code ? `[${code}] ${message}` : message;
}
