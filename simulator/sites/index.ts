// Every simulated host. To add one, write sites/<name>.ts exporting a Site and list it here.
import type { Site } from '../router.ts';
import { appsSite } from './apps.ts';
import { cdnSite } from './cdn.ts';
import { collectorSite } from './collector.ts';
import { edgeSite } from './edge.ts';
import { helpSite } from './help.ts';
import { imagesSite } from './images.ts';
import { oldSite } from './old.ts';
import { outsideSite } from './outside.ts';
import { ssoSite } from './sso.ts';
import { wwwSite } from './www.ts';

export const sites: readonly Site[] = [
  wwwSite,
  oldSite,
  cdnSite,
  ssoSite,
  helpSite,
  appsSite,
  collectorSite,
  edgeSite,
  imagesSite,
  outsideSite,
];

/**
 * Filled once at load. If two sites gave the same host, the later one in the list would win.
 */
const byHost = new Map(sites.map((site) => [site.host, site]));

export function siteFor(host: string): Site | undefined {
  return byHost.get(host.toLowerCase());
}
