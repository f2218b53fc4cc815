// Caps on the Server-Sent Events streams anyone may open (the waiting-room display, the question
// board). A stream costs a socket and whatever it has not read yet (which the stream itself
// bounds), so each address (or display key) holds a few, the newest taking the place of its
// oldest: a phone or TV that reconnected leaves a dead stream behind, and the live one must
// win, while one client opening many streams only ever replaces its own. A total for strangers
// refuses new addresses past it.
import type { EventStream } from '../live/event_stream';

/**
 * Open streams per holder (a client address, a display key), at most `perHolder` each, the
 * newest replacing the oldest, and at most `total` across holders.
 */
export class StreamCap {
  private readonly byHolder = new Map<string, EventStream[]>();
  private count = 0;

  constructor(
    private readonly perHolder: number,
    private readonly total = Infinity,
  ) {}

  get size(): number {
    return this.count;
  }

  /** Whether `admit` would take a stream of `holder` now. */
  hasRoom(holder: string): boolean {
    return this.byHolder.has(holder) || (this.perHolder > 0 && this.count < this.total);
  }

  /**
   * Takes a new stream of `holder`, ending that holder's oldest when it has its fill; false
   * when the total is reached and the holder has no stream to give up.
   */
  admit(holder: string, stream: EventStream): boolean {
    if (!this.hasRoom(holder)) return false;
    const streams = this.byHolder.get(holder) ?? [];
    if (streams.length >= this.perHolder || this.count >= this.total) {
      this.release(holder, streams[0])?.drop();
    }
    streams.push(stream);
    this.byHolder.set(holder, streams);
    this.count += 1;
    stream.onClose(() => this.release(holder, stream));
    return true;
  }

  private release(holder: string, stream: EventStream | undefined): EventStream | undefined {
    const streams = this.byHolder.get(holder);
    const index = stream && streams ? streams.indexOf(stream) : -1;
    if (!streams || index < 0) return undefined;
    streams.splice(index, 1);
    if (streams.length === 0) this.byHolder.delete(holder);
    this.count -= 1;
    return stream;
  }
}
