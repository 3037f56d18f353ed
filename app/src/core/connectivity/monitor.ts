import { useEffect, useState } from 'react';
import { probeConnection, type ConnectionStatus, type ProbeResult } from './probe';

export const PROBE_INTERVAL_MS = 12_000;

export interface ConnectionMonitorHandle {
  stop: () => void;
}

/**
 * Probes at once and every 12 s, reporting each result as it arrives, even when it
 * repeats the last one. Probes may overlap, so a late result can follow a newer one.
 */
export function startConnectionMonitor(
  onStatus: (status: ConnectionStatus) => void,
  probe: () => Promise<ProbeResult> = () => probeConnection(),
  intervalMs: number = PROBE_INTERVAL_MS,
): ConnectionMonitorHandle {
  let running = true;
  const runProbe = () => {
    probe().then(
      (result) => {
        if (running) onStatus(result);
      },
      () => {
        if (running) onStatus('offline');
      },
    );
  };
  runProbe();
  const interval = setInterval(runProbe, intervalMs);
  return {
    stop: () => {
      running = false;
      clearInterval(interval);
    },
  };
}

/** `ConnectionMonitor`: the connection status from the root layout's first drawing on. */
export function useConnectionMonitor(): ConnectionStatus {
  const [status, setStatus] = useState<ConnectionStatus>('connecting');
  useEffect(() => {
    const monitor = startConnectionMonitor(setStatus);
    return monitor.stop;
  }, []);
  return status;
}
