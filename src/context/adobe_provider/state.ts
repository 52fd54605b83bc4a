// The analytics notifier's record: empty, as the notifier exists for its operations.

export class AdobeState {
  copyWith(): AdobeState {
    return new AdobeState();
  }
}
