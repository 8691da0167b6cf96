// Where each item of a long column starts: `offsets[i]` is the top of item i, and the last entry
// is the column's whole height.
export function offsetsOf(count: number, heightOf: (index: number) => number): Float64Array {
  const offsets = new Float64Array(count + 1);
  for (let i = 0; i < count; i++) offsets[i + 1] = offsets[i] + heightOf(i);
  return offsets;
}

// The first index at which `below` holds; the offsets grow, so it holds from there on.
function firstWhere(offsets: Float64Array, below: (offset: number) => boolean): number {
  let low = 0;
  let high = offsets.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (below(offsets[middle])) high = middle;
    else low = middle + 1;
  }
  return low;
}

export type ItemRange = { readonly first: number; readonly end: number };

// The items that reach into the band from `top` to `bottom`: `first` included, `end` not.
export function itemsWithin(offsets: Float64Array, top: number, bottom: number): ItemRange {
  const count = offsets.length - 1;
  // Items whose bottom is at or above the band's top are out of it.
  const first = Math.min(count, Math.max(0, firstWhere(offsets, (offset) => offset > top) - 1));
  const end = Math.min(
    count,
    Math.max(
      first,
      firstWhere(offsets, (offset) => offset >= bottom),
    ),
  );
  return { first, end };
}

// The range held while it still covers the `needed` band; otherwise the items within the
// `wanted` one, widened to whole groups of `group` items, so that it changes only now and then
// and by several items at once.
function heldRange(
  held: ItemRange,
  offsets: Float64Array,
  needed: { top: number; bottom: number },
  wanted: { top: number; bottom: number },
  group: number,
): ItemRange {
  const count = offsets.length - 1;
  const covers =
    held.end <= count &&
    (held.first === 0 || offsets[held.first] <= needed.top) &&
    (held.end === count || offsets[held.end] >= needed.bottom);
  if (covers && held.end > held.first) return held;
  const within = itemsWithin(offsets, wanted.top, wanted.bottom);
  const first = Math.floor(within.first / group) * group;
  const end = Math.min(count, Math.ceil(within.end / group) * group);
  return first === held.first && end === held.end ? held : { first, end };
}

// The items drawn reach a screen and a half beyond the view on each side, and are drawn anew
// only once the view comes within a quarter screen of their end; then by whole groups of ten.
// Each new item costs a slow phone a few milliseconds and each redraw a frame or two, so
// scrolling redraws a few times a second, not at every frame.
const SCREENS_DRAWN_BEYOND = 1.5;
const SCREENS_KEPT_BEYOND = 0.25;
const ITEMS_PER_GROUP = 10;

// Which items of a long scrolling column to draw: from the scroll position, the view's height,
// the height of what stands above the items, and each item's height, measured once it has been
// drawn and guessed from `estimate` until then.
export class ListWindow<Item extends object> {
  scrollTop = 0;
  view = 0;
  header = 0;
  // The item the keyboard's focus was last in, if any.
  focused: number | undefined;
  private items: readonly Item[] = [];
  private readonly heights = new WeakMap<Item, number>();
  private known: Float64Array | undefined;
  private held: ItemRange = { first: 0, end: 0 };

  constructor(private readonly estimate: (item: Item) => number) {}

  setItems(items: readonly Item[]): void {
    if (items === this.items) return;
    this.items = items;
    this.known = undefined;
  }

  setHeight(item: Item, height: number): void {
    if (this.heights.get(item) === height) return;
    this.heights.set(item, height);
    this.known = undefined;
  }

  get offsets(): Float64Array {
    this.known ??= offsetsOf(this.items.length, (index) => {
      const item = this.items[index];
      return this.heights.get(item) ?? this.estimate(item);
    });
    return this.known;
  }

  // The same object for as long as the items drawn stay the same.
  range(): ItemRange {
    this.held = this.rangeNow();
    return this.held;
  }

  needsRedraw(): boolean {
    return this.rangeNow() !== this.held;
  }

  private rangeNow(): ItemRange {
    const { offsets } = this;
    const top = this.scrollTop - this.header;
    const focused = this.focused;
    const band = (screens: number) => {
      const around = { top: top - screens * this.view, bottom: top + (1 + screens) * this.view };
      // A focused item near the view keeps its neighbours drawn, however tall it is: Tab goes
      // on to the next item, not past the ones left out.
      if (
        focused !== undefined &&
        offsets[focused] < around.bottom &&
        offsets[focused + 1] > around.top
      ) {
        around.top = Math.min(around.top, offsets[Math.max(0, focused - 1)]);
        around.bottom = Math.max(around.bottom, offsets[Math.min(offsets.length - 1, focused + 2)]);
      }
      return around;
    };
    return heldRange(
      this.held,
      offsets,
      band(SCREENS_KEPT_BEYOND),
      band(SCREENS_DRAWN_BEYOND),
      ITEMS_PER_GROUP,
    );
  }
}
