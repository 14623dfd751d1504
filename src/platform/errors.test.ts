import { describe, expect, it } from 'vitest';
import { ArgumentError, FormatError, StateError } from './errors';

describe('error kinds', () => {
  it.each([
    [StateError, 'StateError'],
    [ArgumentError, 'ArgumentError'],
    [FormatError, 'FormatError'],
  ] as const)('%s keeps its name, message and kind', (Kind, name) => {
    const error = new Kind('Keine TAVEN12-Transferdatei.');
    expect(error).toBeInstanceOf(Kind);
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe(name);
    expect(error.message).toBe('Keine TAVEN12-Transferdatei.');
    expect(String(error)).toBe(`${name}: Keine TAVEN12-Transferdatei.`);
  });

  it('kinds are told apart', () => {
    expect(new StateError('x')).not.toBeInstanceOf(FormatError);
    expect(new FormatError('x')).not.toBeInstanceOf(ArgumentError);
  });
});
