import { routeOfLink } from '../components/links/linkRoute';

/**
 * Every address that opens the app on a phone (its scheme, a universal link or an App
 * Link) passes here first: a shared address goes to its screen, anything else its usual way.
 */
export function redirectSystemPath({ path }: { path: string; initial: boolean }): string {
  return routeOfLink(path) ?? path;
}
