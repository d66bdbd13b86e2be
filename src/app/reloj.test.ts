/*
 * Checks the real timers under Jest's fake clock, first left to run and then cancelled.
 */
import { relojReal } from './reloj';

test('the real clock runs its one-shots and repeats, and a cancel stops them', () => {
  jest.useFakeTimers();
  try {
    const una = jest.fn();
    const cada = jest.fn();
    relojReal.despues(400, una);
    const pararCada = relojReal.cada(60_000, cada);
    jest.advanceTimersByTime(120_000);
    // 120,000 ms holds two 60,000 ms repeats, while the 400 ms one-shot fires once.
    expect([una.mock.calls.length, cada.mock.calls.length]).toEqual([1, 2]);

    pararCada();
    const cancelar = relojReal.despues(400, una);
    cancelar();
    jest.advanceTimersByTime(120_000);
    // Unchanged counts show both cancels worked.
    expect([una.mock.calls.length, cada.mock.calls.length]).toEqual([1, 2]);
  } finally {
    jest.useRealTimers();
  }
});
