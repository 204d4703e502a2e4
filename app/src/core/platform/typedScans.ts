// A hand scanner in keyboard mode types a code far faster than a hand does, then Enter.
// Keys closer together than this belong to one scan; a longer pause starts over.
export const scanKeyGapMs = 50;
const shortestCode = 3;

/** Collects the keys of one typed scan; `enter` gives the code once the keys came at a scanner's pace. */
export class TypedScanBuffer {
  private text = '';
  private lastAt = -Infinity;

  key(char: string, atMs: number): void {
    if (atMs - this.lastAt > scanKeyGapMs) this.text = '';
    this.text += char;
    this.lastAt = atMs;
  }

  enter(atMs: number): string | undefined {
    const isScan = atMs - this.lastAt <= scanKeyGapMs && this.text.trim().length >= shortestCode;
    const code = this.text.trim();
    this.text = '';
    this.lastAt = -Infinity;
    return isScan ? code : undefined;
  }
}
