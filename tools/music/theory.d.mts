/**
 * Types for TypeScript callers of two parsers in theory.mjs.
 */
export function noteToMidi(name: string): number;
export function parseLine(
  text: string,
  stepsPerBar?: number,
): { notes: { step: number; len: number; midi: number }[]; steps: number };
