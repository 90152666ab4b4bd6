import { escapeAsBack } from './escapeAsBack';

function keyEvent(key: string, isComposing = false) {
  return { key, isComposing, preventDefault: jest.fn(), stopPropagation: jest.fn() };
}

describe('escapeAsBack', () => {
  it.each<[string, string, boolean, boolean, boolean]>([
    // name, key, composing, back handled, expected taken
    ['Escape with a back handler that acts', 'Escape', false, true, true],
    ['Escape with nothing to go back from', 'Escape', false, false, false],
    ['Escape that ends a composition', 'Escape', true, true, false],
    ['another key', 'Enter', false, true, false],
  ])('%s', (_name, key, composing, handled, taken) => {
    const event = keyEvent(key, composing);
    const runBack = jest.fn(() => handled);
    expect(escapeAsBack(event, runBack)).toBe(taken);
    expect(event.preventDefault).toHaveBeenCalledTimes(taken ? 1 : 0);
    // A key taken as back stops there, so the focused field does not also act on it.
    expect(event.stopPropagation).toHaveBeenCalledTimes(taken ? 1 : 0);
    expect(runBack).toHaveBeenCalledTimes(key === 'Escape' && !composing ? 1 : 0);
  });
});
