/**
 * Letters typed after a press that opens a text field, before the field is there to take them
 * (its screen's code may still be on its way): kept, and handed to the field when it comes.
 */
export interface TypeAhead {
  /**
   * Starts keeping the keys typed from now until `take`, or until a few seconds have passed.
   * Called again while keeping (the press, then the screen while its field is on its way), it
   * keeps what it has and the seconds start again.
   */
  start(): void;
  /** The text kept since `start` (empty if none), and no more keeping. */
  take(): string;
}
