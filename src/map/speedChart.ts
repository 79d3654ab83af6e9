// The speed chart under the replay bar: speed over the period's time, left to right like the
// replay's own forward direction, and the mapping between a place on it and a route point.

export type ChartFrame = { width: number; height: number; topKmh: number };

// The speed axis ends at a round figure above the fastest fix, and never below 40 km/h, so that a
// slow route does not look like a fast one.
export function chartTop(maxKmh: number): number {
  return Math.max(40, Math.ceil((Number.isFinite(maxKmh) ? maxKmh : 0) / 20) * 20);
}

const span = (times: readonly number[]) => (times.length > 1 ? times[times.length - 1] - times[0] : 0);

export function xOfTime(time: number, times: readonly number[], width: number): number {
  const total = span(times);
  if (total <= 0) return 0;
  return Math.min(width, Math.max(0, ((time - times[0]) / total) * width));
}

// Where the replay stands; a replay that ran past the last point stands at the end.
export function xOfIndex(index: number, times: readonly number[], width: number): number {
  if (times.length === 0) return 0;
  const at = Math.min(Math.max(0, index), times.length - 1);
  return xOfTime(times[at], times, width);
}

// The point whose time is nearest to the place tapped. Times never go back, so a binary search
// finds it.
export function indexAtX(x: number, times: readonly number[], width: number): number {
  if (times.length === 0) return -1;
  const total = span(times);
  if (total <= 0 || width <= 0) return 0;
  const wanted = times[0] + (Math.min(width, Math.max(0, x)) / width) * total;
  let low = 0;
  let high = times.length - 1;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (times[mid] < wanted) low = mid + 1;
    else high = mid;
  }
  // `low` is the first point at or after the time; the one before may be nearer.
  if (low > 0 && wanted - times[low - 1] <= times[low] - wanted) {
    // Of equal times, the first point.
    let first = low - 1;
    while (first > 0 && times[first - 1] === times[first]) first -= 1;
    return first;
  }
  return low;
}

// The speed line as an SVG path. A long route is drawn with at most two points per pixel column
// (the slowest and the fastest in it), so that peaks survive and 50,000 fixes cost no more than 500.
export function speedPath(times: readonly number[], speeds: readonly number[], frame: ChartFrame): string {
  const { width, height, topKmh } = frame;
  if (times.length === 0 || width <= 0) return '';
  const y = (kmh: number) => height - (Math.min(Math.max(0, kmh), topKmh) / topKmh) * height;
  const parts: string[] = [];
  const put = (px: number, kmh: number) =>
    parts.push(`${parts.length === 0 ? 'M' : 'L'}${px.toFixed(1)} ${y(kmh).toFixed(1)}`);
  let column = -1;
  let low = { at: 0, kmh: 0 };
  let high = { at: 0, kmh: 0 };
  const flush = () => {
    if (column < 0) return;
    const [a, b] = low.at <= high.at ? [low, high] : [high, low];
    put(xOfTime(times[a.at], times, width), a.kmh);
    if (b.at !== a.at) put(xOfTime(times[b.at], times, width), b.kmh);
  };
  for (let i = 0; i < times.length; i += 1) {
    const kmh = speeds[i] ?? 0;
    const c = Math.floor(xOfTime(times[i], times, width));
    if (c !== column) {
      flush();
      column = c;
      low = { at: i, kmh };
      high = { at: i, kmh };
    } else if (kmh < low.kmh) low = { at: i, kmh };
    else if (kmh > high.kmh) high = { at: i, kmh };
  }
  flush();
  return parts.join(' ');
}
