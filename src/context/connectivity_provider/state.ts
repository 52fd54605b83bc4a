// Whether the last published probe reached the internet.

export class ConnectivityState {
  constructor(readonly isConnected = true) {}

  copyWith(isConnected?: boolean): ConnectivityState {
    return new ConnectivityState(isConnected ?? this.isConnected);
  }
}
