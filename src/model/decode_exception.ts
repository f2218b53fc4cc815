// A reply that does not have the shape its model reads. Apart from the decoders, so the screens
// that only recognise it do not carry them.
export class DecodeException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeException';
  }

  override toString(): string {
    return this.message;
  }
}
