// A renderer of this phone's cameras that only keeps its stream.
export class FakeRenderer {
  stream: MediaStream | null = null;
  videoWidth = 1280;
  disposed = false;
  async initialize(): Promise<void> {}
  setStream(stream: MediaStream | null): void {
    this.stream = stream;
  }
  dispose(): void {
    this.disposed = true;
  }
}
