/*
 * Checks that a ride id becomes exactly one segment of the path, or that building the path throws.
 * Accepted ids are compared with the whole path, refused ones by the message of the failure.
 */
import { ridePath, UNUSABLE_ID } from './ridePath';

describe('ridePath', () => {
  it.each<[string, Parameters<typeof ridePath>[0], string, string]>([
    ['a number id', 42, '/transition', '/rides/42/transition'],
    ['a plain text id', 'r-1', '', '/rides/r-1'],
    ['a "/" cannot reach another resource', '1/cancel', '/transition', '/rides/1%2Fcancel/transition'],
    ['a "?" cannot start a query', '1?x=2', '/summary', '/rides/1%3Fx%3D2/summary'],
    ['a "#" cannot cut the path', '1#', '/messages', '/rides/1%23/messages'],
    ['a dot inside an id is kept', 'a.b', '', '/rides/a.b'],
  ])('%s', (_name, id, suffix, expected) => {
    expect(ridePath(id, suffix)).toBe(expected);
  });

  // URL parsers resolve these segments away: /rides/../messages would reach /messages.
  it.each(['.', '..'])('refuses the id %j instead of leaving the rides path', (id) => {
    expect(() => ridePath(id, '/messages')).toThrow(expect.objectContaining({ message: UNUSABLE_ID }));
  });

  // An empty segment would reach the collection (/rides//messages); an object is no id at all.
  it.each<[string, unknown]>([
    ['no id', undefined],
    ['null', null],
    ['an empty text', ''],
    ['an object with its own toString', { toString: 'x' }],
    ['an array', [1]],
    ['a boolean', true],
    ['NaN', NaN],
  ])('refuses %s with the Russian message, without throwing anything else', (_name, id) => {
    // The cast lets through values that the type forbids but a service answer could hold. String()
    // on the object whose toString is a text throws a TypeError, so that row passes only if the
    // object is refused before it is turned into text.
    expect(() => ridePath(id as never, '/messages')).toThrow(expect.objectContaining({ message: UNUSABLE_ID }));
  });
});
