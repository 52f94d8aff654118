// Reads ffmpeg's "-progress" blocks (key=value lines ending with "progress=…") and says when the output advanced.

export class ProgressReader {
  private partial = '';
  private outTimeUs = 0;
  private blockTimeUs: number | null = null;

  constructor(private readonly onAdvance: (outTimeUs: number) => void) {}

  push(chunk: Buffer | string): void {
    const lines = (this.partial + chunk.toString()).split('\n');
    this.partial = (lines.pop() ?? '').slice(-200);
    for (const line of lines) this.line(line.trim());
  }

  private line(line: string): void {
    const eq = line.indexOf('=');
    if (eq < 0) return;
    const key = line.slice(0, eq);
    const value = line.slice(eq + 1);
    if (key === 'out_time_us') {
      const n = Number(value);
      this.blockTimeUs = Number.isFinite(n) ? n : null;
    } else if (key === 'progress') {
      const time = this.blockTimeUs;
      this.blockTimeUs = null;
      if (time !== null && time > this.outTimeUs) {
        this.outTimeUs = time;
        this.onAdvance(time);
      }
    }
  }
}
