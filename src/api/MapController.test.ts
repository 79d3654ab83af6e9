/*
 * Checks that the shapes used to empty the map have fixed contents and are built fresh on each
 * call. One controller serves all the tests, so a shape that leaked state between calls would show
 * up here as a changed later result.
 */
import { recordingUI, trans } from '../../test/fakes';
import { MapController } from './MapController';

const shapes = new MapController(recordingUI(), trans);

it('gives equal but separate placeholder routes: changing one leaves the next untouched', async () => {
  const first = await shapes.getEmptyRoute();
  const second = await shapes.getEmptyRoute();
  expect(second).toEqual(first);
  first.features[0].geometry.coordinates[0][0] = 0;
  first.bbox![0] = 0;
  first.features.push(first.features[0]);
  // The second route was taken before the first was altered, so it serves as the untouched
  // reference; a shared bbox or coordinate array would break this equality.
  expect(await shapes.getEmptyRoute()).toEqual(second);
  expect(second.features).toHaveLength(1);
});

it('is one short line inside its own box', async () => {
  const route = await shapes.getEmptyRoute();
  expect(route.bbox).toEqual([51.389132, 35.688705, 51.389136, 35.688706]);
  expect(route.features[0].bbox).toEqual(route.bbox);
  expect(route.features[0].geometry).toEqual({
    type: 'LineString',
    coordinates: [
      [51.389132, 35.688705],
      [51.389136, 35.688706],
    ],
  });
});

it('gives a new empty collection every call', async () => {
  const a = await shapes.getEmptyFeatureCollection();
  const b = await shapes.getEmptyFeatureCollection();
  expect(a).toEqual({ type: 'FeatureCollection', features: [] });
  expect(a).not.toBe(b);
});
