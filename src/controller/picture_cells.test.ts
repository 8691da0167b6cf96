import { PictureCells } from './picture_cells';

function grid() {
  const cells: (string | null)[] = [];
  const prompts: string[] = [];
  return { cells, prompts, grid: new PictureCells(cells, prompts) };
}

describe('PictureCells', () => {
  it('keeps two answers filling at once each in its own run, in the order they came', () => {
    const { cells, prompts, grid: shown } = grid();
    const first = shown.open(3, 'first');
    const second = shown.open(2, 'second');
    shown.fill(second, 's0');
    shown.fill(first, 'f0');
    expect(cells).toEqual(['f0', null, null, 's0', null]);
    // A picture the first answer does not have takes its cell away; the second run moves up.
    shown.fill(first, null);
    expect(cells).toEqual(['f0', null, 's0', null]);
    shown.fill(second, 's1');
    shown.fill(first, 'f2');
    expect(cells).toEqual(['f0', 'f2', 's0', 's1']);
    expect(prompts).toEqual(['first', 'first', 'second', 'second']);
  });

  it.each<[string, (cells: PictureCells, run: ReturnType<PictureCells['open']>) => void, string[]]>(
    [
      [
        'settled with what the whole answer holds',
        (cells, run) => cells.settle(run, ['a', 'b', 'c']),
        ['a', 'b', 'c', 'later'],
      ],
      ['settled with fewer pictures', (cells, run) => cells.settle(run, ['a']), ['a', 'later']],
      ['removed after a failure', (cells, run) => cells.remove(run), ['later']],
    ],
  )('moves the runs after one %s', (_, end, expected) => {
    const { cells, prompts, grid: shown } = grid();
    const run = shown.open(2, 'one');
    shown.fill(run, 'a');
    const later = shown.open(1, 'two');
    end(shown, run);
    expect(shown.isOpen(run)).toBe(false);
    shown.fill(later, 'later');
    expect(cells).toEqual(expected);
    expect(prompts).toEqual([...expected.slice(0, -1).map(() => 'one'), 'two']);
  });

  it('clears every cell, gives the pictures that were shown, and closes the open runs', () => {
    const { cells, grid: shown } = grid();
    const run = shown.open(3, 'one');
    shown.fill(run, 'a');
    expect(shown.clear()).toEqual(['a']);
    expect(cells).toEqual([]);
    expect(shown.isOpen(run)).toBe(false);
    // Late pictures of a closed run change nothing.
    shown.fill(run, 'b');
    shown.settle(run, ['a', 'b']);
    expect(cells).toEqual([]);
  });
});
