// Days of the week as ISO numbers them: 1 Monday ... 7 Sunday, as the polyclinics' hours are
// kept.

/** 1 Monday ... 7 Sunday of a "yyyy-MM-dd" date. */
export function isoDay(tanggal: string): number {
  const [y, m, d] = tanggal.split('-').map(Number) as [number, number, number];
  return ((new Date(Date.UTC(y, m - 1, d)).getUTCDay() + 6) % 7) + 1;
}
