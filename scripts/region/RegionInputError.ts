/** A build input the builder refuses; the message is the one line the command prints (file and cause). */
export class RegionInputError extends Error {
  constructor(file: string, cause: string) {
    super(`${file}: ${cause}`);
    this.name = 'RegionInputError';
  }
}
