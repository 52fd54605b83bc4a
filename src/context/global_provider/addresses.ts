// Address composition: the one way the app builds web-store addresses (every one carries
// "isMobileApp" = "true") and has the main web view load them.
import {
  buildUri,
  decodeQueryMap,
  parseUri,
  queryPairs,
  replaceQuery,
  type QueryParams,
} from '../../helpers/uri.ts';
import type { Platform } from '../../platform/platform.ts';
import type { ConfigWatch } from './parts.ts';
import type { GlobalRecord } from './record.ts';

export class StoreAddresses {
  constructor(
    private readonly record: GlobalRecord,
    private readonly config: ConfigWatch,
    private readonly platform: Pick<Platform, 'adobeIdentity' | 'log'>,
    /** The app is about to load another page: what runs for the page being left ends. */
    private readonly leaving: () => void = () => {},
  ) {}

  /**
   * The address of `baseURL` + `path` (plain concatenation) with its query replaced by the
   * app's pairs: "adobe_mc" when asked for, then "isMobileApp" = "true", then `queryParams`
   * in order (a repeated key keeps its first place and takes the later value). A query carried
   * by `baseURL` + `path` is dropped; a fragment stays. With no base it uses the remote
   * configuration's `appUrl`, subscribing to it, and gives "" when that is empty too.
   * Rejects with a UriFormatError when the address does not parse.
   */
  async getURL(
    baseURL = '',
    path = '/',
    queryParams?: QueryParams,
    shouldPassAdobeParam = false,
  ): Promise<string> {
    if (baseURL === '') {
      baseURL = this.config.watch().appUrl;
      if (baseURL === '') return '';
    }
    const uri = parseUri(baseURL + path);
    let params = new Map<string, string>();
    if (shouldPassAdobeParam) {
      try {
        const variables = await this.platform.adobeIdentity.getUrlVariables();
        const pieces = variables.split('=');
        if (pieces.length < 2)
          throw new Error(`Adobe Identity URL variables hold no "=": ${variables}`);
        const value = pieces[1];
        this.record.setAdobeMC(value);
        this.platform.log('Adobe Identity value: ' + value);
        params = decodeQueryMap(variables);
      } catch (error) {
        // Exact text, misspelling included: log readers match it as it stands.
        this.platform.log('Errorrrr: ' + String(error));
      }
    }
    params.set('isMobileApp', 'true');
    if (queryParams) for (const [key, value] of queryPairs(queryParams)) params.set(key, value);
    return buildUri(replaceQuery(uri, [...params]));
  }

  /**
   * Builds the address (never with the Adobe pair), logs it and has the registered controller
   * load it. A refusal by the controller (such as "Missing scheme in uri: " for "") rejects
   * this call, for the caller to handle; with no controller only the log line happens.
   */
  async loadURL(baseURL: string, path = '/', queryParams?: QueryParams): Promise<void> {
    const url = await this.getURL(baseURL, path, queryParams);
    this.platform.log('Loading URL: ' + url);
    const controller = this.record.state.controller;
    if (!controller) return;
    // At once, not when the engine reports the load started: a read of the page being left that
    // answers in between would store what a sign-in or sign-out has just replaced.
    this.leaving();
    await controller.loadRequest(url);
  }
}
