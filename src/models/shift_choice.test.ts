/*
 * Pins down how shift texts are filtered and ordered. The table checks that each choice matches
 * the exact text, case included, and the order tests run one interleaved list through both
 * sortByShift and a plain sort with compareShifts, expecting the same result.
 */
import { compareShifts, ShiftChoice, sortByShift } from './shift_choice';

describe('ShiftChoice', () => {
  it.each([
    [ShiftChoice.both, ['MORNING', 'AFTERNOON', 'EVENING', 'morning'], []],
    [ShiftChoice.morning, ['MORNING'], ['AFTERNOON', 'morning', '']],
    [ShiftChoice.afternoon, ['AFTERNOON'], ['MORNING', 'Afternoon']],
  ])('%s includes %j and not %j', (choice, included, excluded) => {
    for (const shift of included) expect(choice.includes(shift)).toBe(true);
    for (const shift of excluded) expect(choice.includes(shift)).toBe(false);
  });
});

describe('shift order', () => {
  const routes = [
    { name: 'A', shift: 'AFTERNOON' },
    { name: 'B', shift: 'MORNING' },
    { name: 'C', shift: 'AFTERNOON' },
    { name: 'D', shift: 'MORNING' },
  ];

  it('puts morning first and keeps the server order within each shift', () => {
    expect(sortByShift(routes).map((r) => r.name)).toEqual(['B', 'D', 'A', 'C']);
    expect([...routes].sort((a, b) => compareShifts(a.shift, b.shift)).map((r) => r.name)).toEqual(['B', 'D', 'A', 'C']);
    // Neither sort above may touch the shared list: one works on wrapped items, the other on a
    // spread copy.
    expect(routes.map((r) => r.name)).toEqual(['A', 'B', 'C', 'D']);
  });

  it('ranks every shift but "MORNING" alike', () => {
    expect(compareShifts('MORNING', 'EVENING')).toBeLessThan(0);
    expect(compareShifts('EVENING', 'AFTERNOON')).toBe(0);
    // Lower-case "morning" is not the server's text, so it ranks 1 like "AFTERNOON", and 1 - 1
    // gives 0.
    expect(compareShifts('morning', 'AFTERNOON')).toBe(0);
  });
});
