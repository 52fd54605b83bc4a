export interface AdobeIdentity {
  /** Text of the form key=value whose value is the marketing-cloud identity (percent-encoded). */
  getUrlVariables(): Promise<string>;
  getExperienceCloudId(): Promise<string>;
}

/** A JSON value as an experience event carries it. */
export type JsonValue = string | number | boolean | null | JsonValue[] | JsonMap;
export interface JsonMap {
  [member: string]: JsonValue;
}

/** One experience event as the app hands it over: the XDM part and the free-form data. */
export interface ExperienceEvent {
  xdmData: JsonMap;
  /** A map with the single member "contextdata". */
  data: JsonMap;
}

/** What the service answers for an event; the app does not read them. */
export type EdgeEventHandle = JsonMap;

export interface AdobeEdge {
  /**
   * Takes the event for delivery: once this resolves it is kept on the device and will reach the
   * service in the order of acceptance, also after a spell offline or a restart. Rejects when the
   * event cannot be taken (a map that is not JSON).
   */
  sendEvent(event: ExperienceEvent): Promise<EdgeEventHandle[]>;
}
