// Opening, closing and asking after a counter: three requests of one shape, each naming the
// counter by the latest queue post and counter id it was fed.
import { BukaLoketModel, type ResponseBukaLoketModel } from '../model/buka_loket_model';
import { StatusLoketModel, type ResponseStatusLoketModel } from '../model/status_loket_model';
import { BukaLoketRepo } from '../repositories/buka_loket_repo';
import { StatusLoketRepo } from '../repositories/status_loket_repo';
import { TutupLoketRepo } from '../repositories/tutup_loket_repo';
import { RequestBloc } from './request_bloc';

/**
 * M is the model sent and T the decoded reply. A subclass supplies the two functions and its own
 * public names; holding the inputs and starting the request happen here.
 */
abstract class LoketRequestBloc<M, T> extends RequestBloc<T> {
  /**
   * Initialisers run after super() has returned, in written order, so the holders must stay above
   * the sinks taken from them.
   */
  private readonly pos = this.input<string>();
  private readonly loket = this.input<string>();

  readonly posSink = this.pos.sink;
  readonly loketSink = this.loket.sink;

  constructor(
    private readonly build: (pos: string, loket: string) => M,
    private readonly call: (model: M) => Promise<T>,
  ) {
    super('Memuat...');
  }

  /** A new request on a new channel; a value never fed is sent as the text null. */
  protected request(): void {
    // The texts are read when the request starts. `?? null` matters because String(undefined)
    // would send "undefined"; an empty text passes through as it is.
    this.requests.start(
      () => this.build(String(this.pos.latest ?? null), String(this.loket.latest ?? null)),
      (model) => this.submit(model),
    );
  }

  /**
   * Sends a model that is already built, without reading the inputs.
   */
  submit(model: M): Promise<void> {
    return this.requests.submit(() => this.call(model));
  }
}

export class BukaLoketBloc extends LoketRequestBloc<BukaLoketModel, ResponseBukaLoketModel> {
  constructor(repo = new BukaLoketRepo()) {
    // The functions use the parameter `repo`, since `this` cannot be touched before super()
    // returns.
    super(
      (pos, loket) => new BukaLoketModel(pos, loket),
      (model) => repo.bukaLoket(model),
    );
  }

  get bukaLoketStream() {
    return this.stream;
  }

  bukaLoket(): void {
    this.request();
  }
}

/**
 * Sends the same model as opening does; the repository decides which of the two happens.
 */
export class TutupLoketBloc extends LoketRequestBloc<BukaLoketModel, ResponseBukaLoketModel> {
  constructor(repo = new TutupLoketRepo()) {
    super(
      (pos, loket) => new BukaLoketModel(pos, loket),
      (model) => repo.tutupLoket(model),
    );
  }

  get tutupLoketStream() {
    return this.stream;
  }

  tutupLoket(): void {
    this.request();
  }
}

export class StatusLoketBloc extends LoketRequestBloc<StatusLoketModel, ResponseStatusLoketModel> {
  constructor(repo = new StatusLoketRepo()) {
    super(
      (pos, loket) => new StatusLoketModel(pos, loket),
      (model) => repo.getStatusLoket(model),
    );
  }

  /**
   * Read it again after each request, as a request replaces the channel.
   */
  get statusLoketStream() {
    return this.stream;
  }

  getStatusLoket(): void {
    this.request();
  }
}
