// The running-queue board's band at the top of the patient's home screen. The request behind
// it lives with `Antrian`.
import { useSizeConfig } from '../source/size_config';
import { Antrian } from '../ui/antrian';
import './antrian_berjalan.css';

export function Antrianberjalan() {
  const size = useSizeConfig();
  return (
    <section
      className="antrian-berjalan"
      aria-label="Antrian berjalan"
      data-testid="antrian-berjalan"
      style={{ height: 25 * size.blockSizeVertical }}
    >
      <Antrian />
    </section>
  );
}
