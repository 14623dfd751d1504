// Runs tasks strictly one after another, in the order they were handed in.
// A failing task does not stop the ones queued behind it.
export class SqlSerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => T | Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
