// Pictures in use (open on the detail screen, being shared or saved): a release asked for
// meanwhile, by whatever answer or grid the picture came from, waits until the last use ends.
export class PictureHolds {
  private readonly uses = new Map<string, { count: number; released: boolean }>();

  constructor(private readonly releaseNow: (address: string) => void) {}

  // Gives the end of this use; ending it again does nothing.
  hold(address: string): () => void {
    const use = this.uses.get(address) ?? { count: 0, released: false };
    use.count += 1;
    this.uses.set(address, use);
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      use.count -= 1;
      if (use.count > 0) return;
      this.uses.delete(address);
      if (use.released) this.releaseNow(address);
    };
  }

  release(address: string): void {
    const use = this.uses.get(address);
    if (use) use.released = true;
    else this.releaseNow(address);
  }
}
