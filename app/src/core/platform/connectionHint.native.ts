import type { SlowConnectionHint } from './connectionHintTypes';

// No connection-quality module is installed on phones, so the default stays off there.
export const reportsSlowConnection: SlowConnectionHint = () => false;
