// Bar charts drawn as SVG: one group of bars per label, one bar per series, a scale of round
// numbers, the values as text beside each bar. Labels and names are set as text.
import { h, s } from './dom';

export interface Series {
  readonly name: string;
  readonly values: readonly number[];
  /** "seri-1", "seri-2": the bar colour in the stylesheet. */
  readonly className: string;
}

const WIDTH = 760;
const HEIGHT = 280;
const LEFT = 44;
const RIGHT = 12;
const TOP = 16;
const BOTTOM = 48;

/** 1, 2, 5, 10, 20, 50...: a step that gives four or five lines up to `max`. */
export function niceStep(max: number): number {
  if (max <= 4) return 1;
  const raw = max / 4;
  const power = 10 ** Math.floor(Math.log10(raw));
  const step = [1, 2, 5, 10].map((m) => m * power).find((candidate) => candidate >= raw);
  return step ?? 10 * power;
}

export function barChart(
  title: string,
  labels: readonly string[],
  series: readonly Series[],
): HTMLElement {
  const max = Math.max(1, ...series.flatMap((one) => one.values));
  const step = niceStep(max);
  const top = Math.ceil(max / step) * step;
  const plotWidth = WIDTH - LEFT - RIGHT;
  const plotHeight = HEIGHT - TOP - BOTTOM;
  const group = plotWidth / Math.max(1, labels.length);
  const bar = Math.max(2, Math.min(28, (group * 0.8) / series.length));
  const y = (value: number) => TOP + plotHeight - (value / top) * plotHeight;
  const svg = s('svg', {
    viewBox: `0 0 ${WIDTH} ${HEIGHT}`,
    role: 'img',
    'aria-label': title,
    class: 'grafik',
  });
  svg.append(s('title', {}, title));
  for (let value = 0; value <= top; value += step) {
    svg.append(
      s('line', { x1: LEFT, x2: WIDTH - RIGHT, y1: y(value), y2: y(value), class: 'garis' }),
      s('text', { x: LEFT - 6, y: y(value) + 4, 'text-anchor': 'end', class: 'skala' }, value),
    );
  }
  // Every label when they fit; otherwise every n-th, so none overlap.
  const every = Math.ceil(labels.length / Math.max(1, Math.floor(plotWidth / 44)));
  labels.forEach((label, i) => {
    const x0 = LEFT + group * i + (group - bar * series.length) / 2;
    series.forEach((one, j) => {
      const value = one.values[i] ?? 0;
      const x = x0 + bar * j;
      const rect = s('rect', {
        x,
        y: y(value),
        width: bar - 1,
        height: Math.max(0, TOP + plotHeight - y(value)),
        class: `batang ${one.className}`,
      });
      rect.append(s('title', {}, `${label}, ${one.name}: ${value}`));
      svg.append(rect);
      if (value > 0 && bar >= 10) {
        svg.append(
          s(
            'text',
            { x: x + bar / 2, y: y(value) - 3, 'text-anchor': 'middle', class: 'nilai' },
            value,
          ),
        );
      }
    });
    if (i % every === 0) {
      svg.append(
        s(
          'text',
          {
            x: LEFT + group * i + group / 2,
            y: HEIGHT - BOTTOM + 16,
            'text-anchor': 'middle',
            class: 'label',
          },
          label,
        ),
      );
    }
  });
  const legend = h(
    'ul',
    { className: 'legenda' },
    ...series.map((one) =>
      h(
        'li',
        {},
        h('span', { className: `kotak ${one.className}`, attrs: { 'aria-hidden': 'true' } }),
        one.name,
      ),
    ),
  );
  return h(
    'figure',
    { className: 'gambar-grafik' },
    svg,
    h('figcaption', {}, title),
    series.length > 1 ? legend : null,
  );
}
