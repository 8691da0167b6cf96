import { itemsWithin, ListWindow, offsetsOf } from './list_window';

describe('itemsWithin', () => {
  // Three items of 100: 0–100, 100–200, 200–300.
  const offsets = offsetsOf(3, () => 100);

  it.each([
    ['inside one item', 120, 180, { first: 1, end: 2 }],
    ['across two', 150, 250, { first: 1, end: 3 }],
    ['touching edges leave the neighbours out', 100, 200, { first: 1, end: 2 }],
    ['above the column', -500, -100, { first: 0, end: 0 }],
    ['reaching above it', -500, 50, { first: 0, end: 1 }],
    ['below the column', 400, 900, { first: 3, end: 3 }],
    ['the whole column', -10, 310, { first: 0, end: 3 }],
  ])('%s', (_case, top, bottom, range) => {
    expect(itemsWithin(offsets, top, bottom)).toEqual(range);
  });

  it('is empty for an empty column', () => {
    expect(
      itemsWithin(
        offsetsOf(0, () => 100),
        0,
        1000,
      ),
    ).toEqual({ first: 0, end: 0 });
  });
});

type Item = { id: number };
const items = (count: number): Item[] => Array.from({ length: count }, (_, id) => ({ id }));

// 1,000 items of 100, a view 1,000 high below a header of 50.
function column(count = 1000) {
  const list = new ListWindow<Item>(() => 100);
  list.setItems(items(count));
  list.view = 1000;
  list.header = 50;
  return list;
}

describe('ListWindow', () => {
  it('draws the view and a screen and a half around it, by whole groups of ten', () => {
    const list = column();
    list.scrollTop = 50 + 50_000;
    // The view covers items 500–509; a screen and a half around it reaches 485–525.
    expect(list.range()).toEqual({ first: 480, end: 530 });
  });

  it('keeps what it draws while the view stays a quarter screen inside it, then redraws', () => {
    const list = column();
    list.scrollTop = 50 + 50_000;
    const drawn = list.range();
    // Scrolling up to within a quarter screen of the first drawn item's top.
    for (const scrollTop of [50_000, 49_000, 48_300]) {
      list.scrollTop = 50 + scrollTop;
      expect(list.needsRedraw()).toBe(false);
      expect(list.range()).toBe(drawn);
    }
    list.scrollTop = 50 + 48_200;
    expect(list.needsRedraw()).toBe(true);
    expect(list.range()).toEqual({ first: 460, end: 510 });
  });

  it('puts measured heights in place of the guesses', () => {
    const list = new ListWindow<Item>(() => 100);
    const own = items(20);
    list.setItems(own);
    expect(list.offsets[20]).toBe(2000);
    list.setHeight(own[3], 40);
    expect(list.offsets[4]).toBe(340);
    expect(list.offsets[20]).toBe(1940);
    // Kept for the item itself, whichever list it is in next.
    list.setItems([...own, ...items(5)]);
    expect(list.offsets[25]).toBe(2440);
  });

  it('draws a new last item only when the view reaches near it', () => {
    const list = column(100);
    // At the end of the column: items 90–99 in view.
    list.scrollTop = 50 + 9000;
    expect(list.range().end).toBe(100);
    const more = [...items(100), ...items(30)];
    list.setItems(more);
    // Drawn up to a screen and a half below the view, where there was nothing before.
    expect(list.range()).toEqual({ first: 70, end: 120 });
    // Far above the end, the new items are only counted.
    const far = column(100);
    far.scrollTop = 50;
    const before = far.range();
    far.setItems(more);
    expect(far.range()).toBe(before);
    expect(far.offsets[130]).toBe(13_000);
  });

  it('keeps the neighbours of a focused item near the view drawn, however tall it is', () => {
    // Item 29 is ten screens tall, and the view shows its top: item 30 is left out.
    const list = new ListWindow<Item>((item) => (item.id === 29 ? 10_000 : 100));
    list.setItems(items(200));
    list.view = 1000;
    list.scrollTop = 2900;
    expect(list.range()).toEqual({ first: 10, end: 30 });
    list.focused = 29;
    expect(list.needsRedraw()).toBe(true);
    expect(list.range()).toEqual({ first: 10, end: 40 });
    // Focused and scrolled far away from it, it holds nothing back.
    list.scrollTop = 20_000;
    const far = list.range();
    list.focused = undefined;
    expect(list.needsRedraw()).toBe(false);
    expect(far).toEqual({ first: 80, end: 130 });
  });

  it('draws nothing, and asks for no redraw, while the list is empty', () => {
    const list = column(0);
    expect(list.range()).toEqual({ first: 0, end: 0 });
    list.scrollTop = 300;
    expect(list.needsRedraw()).toBe(false);
  });
});
