import type { AppContext } from './context';

// Which running servers are shutting down; readiness reads it so balancers stop sending first.
const draining = new WeakSet<AppContext>();

export function startDraining(ctx: AppContext): void {
  draining.add(ctx);
}

export function isDraining(ctx: AppContext): boolean {
  return draining.has(ctx);
}
