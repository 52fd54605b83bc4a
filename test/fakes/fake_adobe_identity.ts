/*
 * Answers both identity lookups from plain fields that a test may overwrite.
 */
import type { AdobeIdentity } from '../../src/platform/adobe.ts';

export class FakeAdobeIdentity implements AdobeIdentity {
  experienceCloudId = '00000000000000000000000000000000000000';
  /**
   * Built once, on construction: changing `experienceCloudId` later leaves this string as it was.
   */
  urlVariables = `adobe_mc=MCMID%3D${this.experienceCloudId}`;

  async getUrlVariables(): Promise<string> {
    return this.urlVariables;
  }
  async getExperienceCloudId(): Promise<string> {
    return this.experienceCloudId;
  }
}
