/** The state of one note; values are compared by identity only. */
export class NoteState {
  static readonly ready = new NoteState('ready');
  static readonly missed = new NoteState('missed');
  static readonly tapped = new NoteState('tapped');

  private constructor(readonly name: 'ready' | 'missed' | 'tapped') {
    Object.freeze(this);
  }

  toString(): string {
    return `NoteState.${this.name}`;
  }
}

/** One step of the tile sequence. Only `state` changes after creation. */
export class Note {
  readonly orderNumber: number;
  readonly line: number;
  state: NoteState = NoteState.ready;

  constructor(orderNumber: number, line: number) {
    this.orderNumber = orderNumber;
    this.line = line;
  }
}
