// One call of a queue number to the desk's counter; owned by the call overlay.
import {
  PanggilAntrianModel,
  type ResponsePanggilAntrianModel,
} from '../model/panggil_antrian_model';
import { PanggilAntrianRepo } from '../repositories/panggil_antrian_repo';
import { RequestBloc } from './request_bloc';

/**
 * Starting a call reads the three inputs once and builds the model; texts fed later count for the
 * next call.
 */
export class PanggilAntrianBloc extends RequestBloc<ResponsePanggilAntrianModel> {
  /**
   * The holders must stay above the sinks, which are taken from them as the instance is built.
   */
  private readonly nomor = this.input<string>();
  private readonly pos = this.input<string>();
  private readonly loket = this.input<string>();

  readonly nomorSink = this.nomor.sink;
  readonly posSink = this.pos.sink;
  readonly loketSink = this.loket.sink;

  constructor(private readonly repo = new PanggilAntrianRepo()) {
    super('Memuat...');
  }

  get panggilAntrianStream() {
    return this.stream;
  }

  panggilAntrian(): void {
    // The three arguments are all strings, so a swapped pair would compile: keep the order number,
    // post, counter. An input never fed goes out as the text "null", not "undefined".
    this.requests.start(
      () =>
        new PanggilAntrianModel(
          String(this.nomor.latest ?? null),
          String(this.pos.latest ?? null),
          String(this.loket.latest ?? null),
        ),
      (model) => this.submit(model),
    );
  }

  /**
   * Sends a ready model without reading the inputs.
   */
  submit(model: PanggilAntrianModel): Promise<void> {
    return this.requests.submit(() => this.repo.panggilAntrian(model));
  }
}
