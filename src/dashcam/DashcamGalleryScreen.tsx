/*
 * Shows one picture in the upper half of the screen and a map with a marker at its position in the
 * lower half. The picture comes from the route, or from a sample when the route brings none, and
 * is fixed for the life of the screen. Its position feeds both the camera's centre and the
 * marker's GeoJSON, so the two agree. A floating menu offers the actions, and a tap on the picture
 * opens it in the viewer.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import type { FeatureCollection } from 'geojson';
import { useMemo, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { config } from '../app/config';
import { useAppUI } from '../app/contexts';
import { fill, useT } from '../app/i18n';
import type { RootStackParamList } from '../app/navigation/routes';
import {
  GeoJsonSource,
  MapCamera,
  MapImages,
  MapView,
  SymbolLayer,
  mapStyleAddresses,
  type LngLat,
} from '../platform/map';
import { sharer } from '../platform/share';
import { FONT_FAMILY, FabMenu, boldText, decorative, useAppTheme } from '../ui';
import { detailsMapStyle, detailsSample } from './gallery';
import { ImageViewer } from './ImageViewer';
import { noticeShare } from './shareNotice';

/**
 * Worked out once when the module loads, since it depends on the config alone and not on a render.
 */
const STYLES = mapStyleAddresses(config.map.style_base_url);
const MARKER = 'photo_marker';
/**
 * The image is registered under the same name the symbol layer asks for as its icon. If the two
 * names differed, the layer would find no picture to draw.
 */
const MARKER_IMAGES = { [MARKER]: config.cdn.base_url + '/app/asset/image/map/photo_marker.png' };
const ZOOM = 12;

// One picture of the gallery: its card above, where it was taken below.
export function DashcamGalleryScreen() {
  const route = useRoute<RouteProp<RootStackParamList, 'DashcamGalleryDetailsScreen'>>();
  const t = useT();
  const ui = useAppUI();
  const { colors } = useAppTheme();
  // Params can be absent altogether, hence the optional chaining before the fallback. Since the
  // value is kept as state, params that change later do not replace the picture on an open screen.
  const [item] = useState(() => route.params?.itemImage ?? detailsSample(config.cdn.base_url));
  // The style of the hour the screen opened in.
  const [mapStyle] = useState(() => detailsMapStyle(STYLES));
  const [menuOpen, setMenuOpen] = useState(false);
  // Holds the address the viewer shows; null keeps it closed.
  const [viewing, setViewing] = useState<string | null>(null);

  // The item keeps latitude first, while GeoJSON and the map want longitude first, so the pair is
  // swapped in the next step: [35.7, 51.4] becomes [51.4, 35.7]. Passing the position on unswapped
  // would put the marker in another part of the world.
  const [lat, lng] = item.position;
  // Memoized on the two numbers rather than on the array, so the pair stays the same object when
  // the screen renders again, for instance as the menu opens.
  const at = useMemo<LngLat>(() => [lng, lat], [lat, lng]);
  // A collection with a single point. It is rebuilt only when the point or the id changes, so an
  // ordinary render does not hand the map source new data.
  const marker = useMemo<FeatureCollection>(
    () => ({
      type: 'FeatureCollection',
      features: [
        { type: 'Feature', geometry: { type: 'Point', coordinates: at }, properties: { id: item.id } },
      ],
    }),
    [at, item.id],
  );

  const share = async () => {
    // The share is awaited first because the notice depends on how it ended.
    noticeShare(await sharer.share({ title: item.imageTitle, url: item.imageUri }), ui, t);
  };

  // The touch area around the picture carries the role and the label with the title, and the image
  // inside it is marked decorative, so a screen reader has one thing to announce instead of two.
  return (
    <View style={[styles.page, { backgroundColor: colors.secondary }]}>
      <View style={styles.half}>
        <View style={[styles.card, { backgroundColor: colors.tertiary }]} testID="gallery-details">
          <Pressable
            onPress={() => setViewing(item.imageUri)}
            accessibilityRole="button"
            accessibilityLabel={fill(t('a11y.open_picture'), item.imageTitle)}
            style={styles.coverTouch}
            testID="gallery-details-picture"
          >
            <Image
              source={{ uri: item.imageUri }}
              style={styles.cover}
              resizeMode="contain"
              {...decorative}
            />
          </Pressable>
          <View style={styles.content}>
            <Text style={[styles.title, { color: colors.primaryContainer }]} testID="gallery-details-title">
              {item.imageTitle}
            </Text>
            <Text style={[styles.desc, { color: colors.quietText }]} numberOfLines={2}>
              {item.imageDesc}
            </Text>
            <Text style={[styles.time, { color: colors.primaryContainer }]} testID="gallery-details-time">
              {item.imageDateTime}
            </Text>
          </View>
        </View>
      </View>
      <View style={styles.half}>
        <MapView mapStyle={mapStyle} rotateEnabled={false} testID="gallery-details-map">
          <MapCamera initialCenter={at} initialZoom={ZOOM} />
          <MapImages images={MARKER_IMAGES} />
          <GeoJsonSource id="galleryPicture" data={marker}>
            <SymbolLayer
              id="galleryPictureMarker"
              style={{ iconImage: MARKER, iconSize: 0.6, iconAllowOverlap: true, iconAnchor: 'center' }}
            />
          </GeoJsonSource>
        </MapView>
        {/* What the map was given, for the browser flows (the map itself is a canvas). */}
        <View
          style={styles.hidden}
          aria-hidden
          testID="gallery-details-marker"
          aria-valuetext={marker.features.length ? `${lat},${lng}` : ''}
        />
      </View>
      <FabMenu
        testID="gallery-details-fab"
        label={t('a11y.picture_actions')}
        open={menuOpen}
        onOpenChange={setMenuOpen}
        actions={[
          {
            icon: 'share-variant',
            label: t('dashcam.share'),
            testID: 'gallery-details-share',
            onPress: () => void share(),
          },
          {
            icon: 'share-variant',
            label: t('app.map.fab.route_report'),
            testID: 'gallery-details-route',
            onPress: () => undefined,
          },
        ]}
      />
      <ImageViewer uri={viewing} onClose={() => setViewing(null)} />
    </View>
  );
}

/**
 * Both halves have flex 1 and so split the height evenly. The picture is fitted whole into its
 * area, and the black behind it fills the strips left over when the proportions differ. The hidden
 * view takes no room in the layout.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  half: { flex: 1 },
  // A raised card: its shadow on phones and in the browser alike.
  card: {
    flex: 1,
    margin: 10,
    borderRadius: 12,
    overflow: 'hidden',
    elevation: 4,
    boxShadow: '0 3px 8px rgba(0, 0, 0, 0.5)',
  },
  coverTouch: { flex: 1, backgroundColor: '#000' },
  cover: { flex: 1, width: '100%' },
  content: { paddingHorizontal: 14, paddingVertical: 8 },
  title: { ...boldText, fontSize: 16 },
  desc: { fontFamily: FONT_FAMILY, fontSize: 12 },
  time: { fontFamily: FONT_FAMILY, fontSize: 12, textAlign: 'right', writingDirection: 'ltr' },
  hidden: { display: 'none' },
});
