/** Placing a call, with the system's own confirmation. */
export interface TelephonePort {
  call(number: string): void;
}
