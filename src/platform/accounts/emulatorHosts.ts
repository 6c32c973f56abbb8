/** `host:port` of the local Firebase emulators the adapter talks to, when set. */
export interface EmulatorHosts {
  authEmulatorHost: string | null;
  firestoreEmulatorHost: string | null;
}
