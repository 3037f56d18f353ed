export { ConnectionBanner, useBannerState } from './ConnectionBanner';
export { useConnectionMonitor, startConnectionMonitor, PROBE_INTERVAL_MS } from './monitor';
export { probeConnection, type ConnectionStatus } from './probe';
