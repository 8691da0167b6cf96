// The Image tab's grid cells, answer by answer. An answer takes its run of cells as it begins (as
// many as it is expected to hold; its end settles them), each cell waiting (null) until its picture
// is kept; the runs stay together, in the order the answers came.
type CellRun = { start: number; size: number; filled: number; prompt: string };

export type PictureRun = Readonly<CellRun>;

export class PictureCells {
  private runs: CellRun[] = [];

  // The controller's observable lists, changed in place: the addresses and their prompts.
  constructor(
    private readonly cells: (string | null)[],
    private readonly prompts: string[],
  ) {}

  open(length: number, prompt: string): PictureRun {
    const run = { start: this.cells.length, size: length, filled: 0, prompt };
    this.cells.push(...Array<null>(length).fill(null));
    this.prompts.push(...Array<string>(length).fill(prompt));
    this.runs.push(run);
    return run;
  }

  // The run's next cell shows the address; without one, that cell goes.
  fill(run: PictureRun, address: string | null): void {
    const open = this.own(run);
    if (!open || open.filled === open.size) return;
    if (address === null) {
      this.resize(open, open.start + open.filled, 1, []);
      return;
    }
    this.cells[open.start + open.filled] = address;
    open.filled += 1;
  }

  // The whole answer: its cells become exactly these, and the run is done.
  settle(run: PictureRun, addresses: readonly string[]): void {
    const open = this.own(run);
    if (!open) return;
    const shown = this.cells.slice(open.start, open.start + open.size);
    if (shown.length !== addresses.length || shown.some((cell, at) => cell !== addresses[at])) {
      this.resize(open, open.start, open.size, addresses);
    }
    this.runs.splice(this.runs.indexOf(open), 1);
  }

  // The run's cells go, as after an answer that failed part-way.
  remove(run: PictureRun): void {
    const open = this.own(run);
    if (!open) return;
    this.resize(open, open.start, open.size, []);
    this.runs.splice(this.runs.indexOf(open), 1);
  }

  // False once the run is settled, removed or cleared away.
  isOpen(run: PictureRun): boolean {
    return this.own(run) !== undefined;
  }

  // Every cell goes, and the runs still open with them. Gives the addresses that were shown.
  clear(): string[] {
    const shown = this.cells.filter((cell): cell is string => cell !== null);
    this.runs = [];
    this.cells.splice(0);
    this.prompts.splice(0);
    return shown;
  }

  private own(run: PictureRun): CellRun | undefined {
    return this.runs.find((open) => open === run);
  }

  // Replaces `count` cells of the run from `at` with `addresses`, moving the runs after it.
  private resize(run: CellRun, at: number, count: number, addresses: readonly string[]): void {
    this.cells.splice(at, count, ...addresses);
    this.prompts.splice(at, count, ...addresses.map(() => run.prompt));
    const change = addresses.length - count;
    run.size += change;
    run.filled = Math.min(run.filled, run.size);
    for (const later of this.runs) if (later.start > run.start) later.start += change;
  }
}
