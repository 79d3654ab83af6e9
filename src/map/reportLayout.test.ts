import { reportLayout } from './reportLayout';

it.each([
  // A tall map: the panel takes at most half of it, the legend shows.
  [700, { panelMaxHeight: 350, legend: true }],
  // Room for the legend and a usable panel.
  [280, { panelMaxHeight: 124, legend: true }],
  // Too short for both: the panel keeps what there is.
  [240, { panelMaxHeight: 168, legend: false }],
  [0, { panelMaxHeight: 0, legend: false }],
])('a map %p tall', (height, expected) => {
  expect(reportLayout(height)).toMatchObject(expected);
});

it('keeps a fitted trip clear of the header and of the legend when it shows', () => {
  expect(reportLayout(700).tripPadding).toEqual({ top: 79, right: 30, bottom: 114, left: 30 });
  expect(reportLayout(200).tripPadding.bottom).toBe(30);
});
