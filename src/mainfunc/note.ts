/** The state of one note; values are compared by identity only. */
export const NoteState = {
  ready: 'ready',
  missed: 'missed',
  tapped: 'tapped',
} as const;
export type NoteState = (typeof NoteState)[keyof typeof NoteState];

/** One step of the tile sequence. Only `state` changes after creation. */
export class Note {
  readonly orderNumber: number;
  /** The note's lane, 0 to 3 from the left, or -1 for an empty step that no lane draws. */
  readonly line: number;
  state: NoteState = NoteState.ready;

  constructor(orderNumber: number, line: number) {
    this.orderNumber = orderNumber;
    this.line = line;
  }
}
