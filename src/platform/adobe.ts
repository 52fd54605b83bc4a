export interface AdobeIdentity {
  /** Text of the form key=value whose value is the marketing-cloud identity (percent-encoded). */
  getUrlVariables(): Promise<string>;
  getExperienceCloudId(): Promise<string>;
}
