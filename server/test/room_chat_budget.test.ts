/*
 * Checks the limit on chat lines per room, first on the budget class alone with a clock the test
 * moves by hand, then through a running server. The server case sends draws among the refused
 * lines to show that the game goes on while chat is held back.
 */
import { describe, expect, it } from 'vitest';
import { CHAT_LLENO } from '@tablavera/protocol';
import { RoomChatBudget } from '../src/relay/room_chat_budget';
import { roomOfThree, startHarness } from './support/harness';

describe('room chat budget', () => {
  it('passes a second of lines at once, then the rate, each room on its own', () => {
    let t = 0;
    const budget = new RoomChatBudget(4, () => t);
    const pasan = (room: string, n: number) =>
      Array.from({ length: n }, () => budget.take(room)).filter(Boolean).length;
    expect(pasan('a', 10)).toBe(4);
    expect(pasan('b', 10)).toBe(4);
    // Half a second at 4 lines per second gives back 2, so 8 of the next 10 are dropped.
    t += 500;
    expect(pasan('a', 10)).toBe(2);
    expect(budget.dropped).toBe(6 + 6 + 8);
    // Idle rooms are swept; a budget of 0 limits nothing.
    t += 20_000;
    // After 20 idle seconds a and b are gone, and c, just added here, is the one room counted.
    budget.take('c');
    expect(budget.size).toBe(1);
    const libre = new RoomChatBudget(0, () => t);
    expect(Array.from({ length: 100 }, () => libre.take('a')).every(Boolean)).toBe(true);
  });

  it('drops lines over the room budget, tells the sender once, and lets draws through', async () => {
    const h = await startHarness({ roomChatPerSecond: 0.001 });
    try {
      const { a, b, c } = await roomOfThree(h);
      // A thousandth of a line per second: one line now, then nothing for the test's length.
      b.emit('chatMessage', 'primera');
      expect(await c.next('chatMessage')).toEqual([
        { msg: `${b.nombre}: primera`, importante: false },
      ]);
      // Five refused lines bring b a single notice, which is also the one chat message b receives,
      // as its own line is not sent back to it.
      for (let i = 0; i < 5; i++) b.emit('chatMessage', `m${i}`);
      c.emit('chatMessage', 'también yo');
      a.emit('sacarCartaUltima', 'corre');
      await b.next('sacarCartaUltima');
      await c.next('sacarCartaUltima');
      expect(await b.next('chatMessage')).toEqual([{ msg: CHAT_LLENO, importante: true }]);
      expect(await c.next('chatMessage')).toEqual([{ msg: CHAT_LLENO, importante: true }]);
      a.emit('sacarCartaUltima', '5');
      await b.next('sacarCartaUltima');
      expect(b.count('chatMessage')).toBe(1);
      // a wrote nothing and gets just "primera"; the notices went to the senders of the refused
      // lines.
      expect(a.count('chatMessage')).toBe(1);
      // Drops are logged as a summary per connection, a moment later.
      const deadline = Date.now() + 4000;
      while (!h.logs.join('').includes('room chat over budget') && Date.now() < deadline)
        await new Promise((r) => setTimeout(r, 20));
      expect(h.logs.join('')).toContain('room chat over budget');
      for (const p of [a, b, c]) p.close();
    } finally {
      await h.close();
    }
  });
});
