/*
 * Checks the stamps given to queued records under a mocked `Date.now`.
 */
import { instanteDeCola } from './instante';

afterEach(() => jest.restoreAllMocks());

test('records queued in the same millisecond get stamps in their order; a clock set back far is taken as it is', () => {
  const T = Date.parse('2026-05-06T12:00:00.000Z');
  const reloj = jest.spyOn(Date, 'now');
  const stamps = [T, T, T, T - 1, T + 10, T - 5000].map((t) => {
    reloj.mockReturnValue(t);
    return instanteDeCola();
  });
  // With the last stamp at T + 2, T - 1 is 3 ms behind and becomes T + 3; T - 5000 is over a
  // second behind.
  expect(stamps).toEqual([T, T + 1, T + 2, T + 3, T + 10, T - 5000].map((t) => new Date(t).toISOString()));
});
