// The hourglass spinner of the loading views: sand pours from the upper bulb into the lower
// one, then the glass turns over; one cycle every 1200 ms. Drawn in currentColor.
import './feedback_views.css';

interface HourglassSpinnerProps {
  size: number;
  color: string;
  /** What a screen reader announces; the loading views pass their message. */
  label: string;
}

export function HourglassSpinner({ size, color, label }: HourglassSpinnerProps) {
  return (
    <span
      className="hourglass-spinner"
      role="progressbar"
      aria-label={label}
      style={{ width: size, height: size, color }}
    >
      <svg viewBox="0 0 100 100" aria-hidden="true" focusable="false">
        <g className="hourglass-spinner__glass">
          <path
            className="hourglass-spinner__sand-top"
            d="M31 22 H69 C67 36 55 42 50 49 C45 42 33 36 31 22 Z"
          />
          <path className="hourglass-spinner__stream" d="M50 49 V84" />
          <path
            className="hourglass-spinner__sand-bottom"
            d="M50 62 C57 70 67 76 69 84 H31 C33 76 43 70 50 62 Z"
          />
          <path
            className="hourglass-spinner__frame"
            d="M27 14 C27 36 44 44 47 50 C44 56 27 64 27 86 M73 14 C73 36 56 44 53 50 C56 56 73 64 73 86 M20 12 H80 M20 88 H80"
          />
        </g>
      </svg>
    </span>
  );
}
