import { convertToPersian, jalaliToDate } from '../map/jalali';
import { styleFor, type MapStyles } from '../map/mapLayers';

// One picture of the dashcam's gallery.
export type DashcamImage = {
  id: number;
  imageTitle: string;
  imageDesc: string;
  imageUri: string;
  // The Jalali date (year/month/day), a blank and the time of day.
  imageDateTime: string;
  isAlarm: boolean;
  // Latitude, longitude.
  position: [number, number];
};

// One entry of the dashcam's alarm history.
export type DashcamAlarm = {
  imageTitle: string;
  imageDesc: string;
  imageUri: string;
  imageDateTime: string;
  hasFile: boolean;
};

// The screens show fixed samples until the dashcam's own pictures reach the app.
const FILLER =
  'Lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod tempor incididunt ut labore et dolore magna aliqua.';
export const SAMPLE_POSITION: [number, number] = [35.1233, 51.232323];
const PORTRAITS = 4;
const portrait = (cdn: string, n: number) => `${cdn}/app/asset/image/dashcam/sample_${n}.png`;
const square = (cdn: string) => `${cdn}/app/asset/image/dashcam/sample_square.png`;

const titleOf = (id: number) => (id >= 3 && id <= 10 ? 'Title 3' : `Title ${id}`);
const timeOf = (id: number) => (id === 1 ? '12:32:12' : id === 2 ? '11:11:12' : '06:10:52');

// The 13 gallery samples, dated the day they are made.
export function gallerySamples(cdn: string, now: Date = new Date()): DashcamImage[] {
  const today = convertToPersian(now);
  return Array.from({ length: 13 }, (_, i) => {
    const id = i + 1;
    return {
      id,
      imageTitle: titleOf(id),
      imageDesc: FILLER,
      imageUri: portrait(cdn, (i % PORTRAITS) + 1),
      imageDateTime: `${today} ${timeOf(id)}`,
      isAlarm: id !== 2,
      position: SAMPLE_POSITION,
    };
  });
}

export function alarmSamples(cdn: string, now: Date = new Date()): DashcamAlarm[] {
  const today = convertToPersian(now);
  const entry = (imageTitle: string, hasFile: boolean, time: string, picture: number): DashcamAlarm => ({
    imageTitle,
    imageDesc: FILLER,
    imageUri: hasFile ? portrait(cdn, picture) : '',
    imageDateTime: `${today} ${time}`,
    hasFile,
  });
  return [
    entry('SIM card changed', true, '12:32:12', 2),
    entry('Sharp acceleration', false, '11:11:12', 0),
    entry('Parking vibration alarm', true, '06:10:52', 4),
  ];
}

// What the details screen shows when it is opened without a picture.
export function detailsSample(cdn: string, now: Date = new Date()): DashcamImage {
  return {
    id: 1,
    imageTitle: 'Title 1',
    imageDesc: FILLER,
    imageUri: square(cdn),
    imageDateTime: `${convertToPersian(now)} 12:32:12`,
    isAlarm: true,
    position: SAMPLE_POSITION,
  };
}

// The pictures taken from one picked moment to the other (either may come first), both included.
// A picture whose time cannot be read is kept: nothing is hidden for a fault of its own.
export function filterByDates(images: DashcamImage[], from: string, to: string): DashcamImage[] {
  const a = jalaliToDate(from);
  const b = jalaliToDate(to);
  if (!a || !b) return images;
  const [start, end] = a <= b ? [a, b] : [b, a];
  return images.filter((image) => {
    const taken = jalaliToDate(image.imageDateTime);
    return !taken || (taken >= start && taken <= end);
  });
}

// The details map: night from 20:00 until midnight, day otherwise, by the phone's clock.
export function detailsMapStyle(styles: MapStyles, now: Date = new Date()): string {
  return styleFor(styles, now.getHours(), false);
}
