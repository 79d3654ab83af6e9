// Addresses that the build settings do not carry yet; both catalogs read them from here so a
// deployment changes them in one place.
export const contactPlaceholders = {
  store: 'https://store.example.com/products/tracker-alarm-cable',
  website: 'https://www.example.com',
} as const;
