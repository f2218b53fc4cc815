// Process-wide screen metrics. Screens size things in blocks: a horizontal block is 1 % of the
// screen's width, a vertical block 1 % of its height.
import { useSyncExternalStore } from 'react';

interface ScreenMetrics {
  readonly width: number;
  readonly height: number;
}

class SizeConfigValues {
  /** The latest screen description read by init. */
  metrics: ScreenMetrics | undefined;
  screenWidth = Number.NaN;
  screenHeight = Number.NaN;
  blockSizeHorizontal = Number.NaN;
  blockSizeVertical = Number.NaN;

  /** Rereads the screen; call it at the start of a render before reading a value. */
  init(): void {
    const metrics = { width: window.innerWidth, height: window.innerHeight };
    this.metrics = metrics;
    this.screenWidth = metrics.width;
    this.screenHeight = metrics.height;
    this.blockSizeHorizontal = metrics.width / 100;
    this.blockSizeVertical = metrics.height / 100;
  }
}

export const SizeConfig = new SizeConfigValues();

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

const screenKey = () => `${window.innerWidth}x${window.innerHeight}`;

/** SizeConfig, initialised for this render; the caller renders again when the screen changes. */
export function useSizeConfig(): typeof SizeConfig {
  useSyncExternalStore(subscribe, screenKey);
  SizeConfig.init();
  return SizeConfig;
}
