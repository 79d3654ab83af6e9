// Where the route report's overlays go on the map: the report panel under the route header, the
// speed legend at the foot. A short map (a small phone, the point panel open below) keeps the panel
// usable before the legend.

// The route header's buttons take the top of the map down to here.
export const HEADER_SPACE = 64;
// The speed legend's texts grow with the text size up to this factor: it shares the map's foot, and
// the room kept for it is its height at that size (its paddings and swatches 17, its three lines 45
// at the normal size).
export const LEGEND_MAX_SCALE = 1.3;
export const LEGEND_HEIGHT = Math.ceil(17 + 45 * LEGEND_MAX_SCALE);
const GAP = 8;
// Less than this shows hardly one row of the panel.
const MIN_PANEL = 120;
const FIT_PADDING = 30;

export type ReportLayout = {
  panelMaxHeight: number;
  legend: boolean;
  // Around a trip fitted into the map while the panel is closed.
  tripPadding: { top: number; right: number; bottom: number; left: number };
};

export function reportLayout(areaHeight: number): ReportLayout {
  const withLegend = areaHeight - HEADER_SPACE - LEGEND_HEIGHT - 2 * GAP;
  const legend = withLegend >= MIN_PANEL;
  return {
    panelMaxHeight: Math.max(
      0,
      Math.round(legend ? Math.min(withLegend, areaHeight * 0.5) : areaHeight - HEADER_SPACE - GAP),
    ),
    legend,
    tripPadding: {
      top: HEADER_SPACE + FIT_PADDING / 2,
      right: FIT_PADDING,
      bottom: FIT_PADDING + (legend ? LEGEND_HEIGHT + GAP : 0),
      left: FIT_PADDING,
    },
  };
}
