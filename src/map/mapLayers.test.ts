/*
 * Pins the choice of map style, the addresses of the map images and the form of the directions
 * link.
 */
import { directionsUrl, mapImages, styleFor } from './mapLayers';

describe('style address by hour and satellite flag', () => {
  const styles = { day: 'day', night: 'night', satellite: 'sat' };
  // The satellite flag wins at any hour. Without it, 19 is still day and 20 is night, and hour 0
  // is day again.
  it.each([
    [0, false, 'day'],
    [19, false, 'day'],
    [20, false, 'night'],
    [23, false, 'night'],
    [12, true, 'sat'],
    [21, true, 'sat'],
  ])('hour %i, satellite %p: %s', (hour, satellite, style) => {
    expect(styleFor(styles, hour, satellite)).toBe(style);
  });

  it('switches to the night style at 20:00, not at 19:59', () => {
    // getHours drops the minutes, so 19:59 counts as 19. Month 8 is September, as Date counts
    // months from 0.
    expect(styleFor(styles, new Date(2024, 8, 27, 19, 59).getHours(), false)).toBe('day');
    expect(styleFor(styles, new Date(2024, 8, 27, 20, 0).getHours(), false)).toBe('night');
  });
});

it('names every map image at the image server', () => {
  const images = mapImages('http://cdn.test');
  expect(images.car_marker).toBe('http://cdn.test/app/asset/image/map/car-location.png');
  expect(images.sos).toBe('http://cdn.test/app/asset/image/alarm/sos.png');
  // One address for each entry of MAP_IMAGE_PATHS, so adding or removing an image changes this
  // number.
  expect(Object.keys(images)).toHaveLength(20);
});

it('links walking directions to the car', () => {
  expect(directionsUrl('https://maps.test', 35.7, 51.4)).toBe(
    'https://maps.test/maps/dir/?api=1&destination=35.7,51.4&travelmode=walking',
  );
});
