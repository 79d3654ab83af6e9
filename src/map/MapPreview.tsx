import type { Position } from 'geojson';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { DeviceController } from '../api/DeviceController';
import { MapController } from '../api/MapController';
import type { Identifier, PositionSnapshot } from '../api/records';
import { config } from '../app/config';
import { useAppUI } from '../app/contexts';
import { useT } from '../app/i18n';
import { links } from '../platform/links';
import {
  GeoJsonSource,
  LineLayer,
  MapCamera,
  MapImages,
  MapView,
  UserLocation,
  mapStyleAddresses,
  type LngLat,
  type MapCameraHandle,
  type MapFeature,
} from '../platform/map';
import { takeOverChannel, useChannelTap, useWebSocket } from '../realtime/WebSocketProvider';
import { BottomSheet, useAppTheme } from '../ui';
import { CarsHeader } from './CarsHeader';
import { snapshotOf } from './headerLogic';
import { nextDatePersian } from './jalali';
import {
  ARROW_KEY,
  CAR_KEY,
  EVENT_TYPES,
  FINISH_KEY,
  LIVE_SOURCE,
  PARKING_KEY,
  ROUTE_COLOR,
  ROUTE_SOURCE,
  START_KEY,
  TRAIL_COLOR,
  directionsUrl,
  mapImages,
  styleFor,
} from './mapLayers';
import { MapShapeSourceAlarms } from './MapShapeSourceAlarms';
import { MapSheet, type MapMode } from './MapSheet';
import {
  cameraFor,
  carMarker,
  clearedSources,
  featureCount,
  initialSources,
  liveFixOf,
  pointCount,
  positionFeatures,
  trailShape,
  withRoute,
  type MapSources,
} from './mapTabLogic';
import { MapTools } from './MapTools';
import { ReplayBar } from './ReplayBar';
import { ReplayStepper, type ReplayState } from './replay';
import { drawRoute } from './routeDrawing';
import { RouteHeader } from './RouteHeader';
import { hasGps, positionOf, toPointFeature, type PointFeature } from './shapes';
import { LiveQueue } from './liveQueue';
import { appendPositions } from './trail';

export type MapPreviewProps = {
  isFocused: boolean;
  setTabIndex?: (index: number) => void;
};

const DETAIL_ZOOM = 16;
const CAR_PADDING = 100;
const ROUTE_PADDING = 30;
// The route header's buttons and a failed route act a moment later, after the press has been drawn.
const ACTION_DELAY_MS = 100;

const STYLES = mapStyleAddresses(config.map.style_base_url);
const IMAGES = mapImages(config.cdn.base_url);

type CarLike = { CarId?: Identifier };

export function MapPreview({ isFocused, setTabIndex }: MapPreviewProps) {
  const ui = useAppUI();
  const t = useT();
  const { colors } = useAppTheme();
  const devices = useMemo(() => new DeviceController(ui, t), [ui, t]);
  const shapes = useMemo(() => new MapController(ui, t), [ui, t]);
  const socket = useWebSocket();
  const camera = useRef<MapCameraHandle>(null);

  const [mapCar, setMapCar] = useState<PositionSnapshot | null>(null);
  const [userLocation, setUserLocation] = useState<LngLat | null>(null);
  const [view, setView] = useState<{ center?: LngLat; zoom: number }>({ zoom: 0 });
  const [sources, setSources] = useState<MapSources>(initialSources);
  const [trail, setTrail] = useState<Position[]>([]);
  const [poi, setPoi] = useState<PointFeature | null>(null);
  const [pointOpen, setPointOpen] = useState(true);
  const [satellite, setSatellite] = useState(false);
  const [mapMode, setMapMode] = useState<MapMode>(0);
  const [fromDateTime, setFromDateTime] = useState(() => nextDatePersian(0));
  const [toDateTime, setToDateTime] = useState(() => nextDatePersian(1));
  const [replay, setReplay] = useState<ReplayState>({ index: 0, playing: false, speed: 5 });

  // Timers, answers and the replay read the state of the moment, not that of the render that began them.
  const latest = useRef({ mapCar, sources, mapMode, userLocation });
  useLayoutEffect(() => {
    latest.current = { mapCar, sources, mapMode, userLocation };
  });

  const alive = useRef(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    alive.current = true;
    const pending = timers.current;
    return () => {
      alive.current = false;
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);
  const later = useCallback((run: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      if (alive.current) run();
    }, ACTION_DELAY_MS);
    timers.current.add(timer);
  }, []);

  const showDialogPoint = useCallback((feature: PointFeature) => {
    setPoi(feature);
    setPointOpen(true);
  }, []);

  const zoomAt = useCallback((center: Position) => {
    const at: LngLat = [center[0], center[1]];
    camera.current?.zoomTo(DETAIL_ZOOM, 2);
    setView({ center: at, zoom: DETAIL_ZOOM });
    camera.current?.flyTo(at, 5);
  }, []);

  // The map tab has no polling of its own: a car is shown when the strip selects it and on the tools.
  const OnCarSelect = useCallback(
    async (car: CarLike) => {
      const answer = await devices.getLastPosition(car.CarId);
      if (!alive.current) return;
      const snapshot = snapshotOf(answer);
      if (!snapshot) return;
      setMapCar(snapshot);
      const features = positionFeatures((answer as { position?: [] }).position);
      if (features.length === 0) return;
      setSources((s) => ({ ...s, car: { type: 'FeatureCollection', features } }));
      showDialogPoint(features[0]);
      const move = cameraFor(features, CAR_PADDING);
      if (move?.kind === 'zoom') zoomAt(move.center);
      else if (move?.kind === 'fit')
        camera.current?.fitBounds(move.ne as LngLat, move.sw as LngLat, move.padding);
    },
    [devices, showDialogPoint, zoomAt],
  );

  const clearMap = useCallback(async () => {
    const [placeholder, nothing] = await Promise.all([
      shapes.getEmptyRoute(),
      shapes.getEmptyFeatureCollection(),
    ]);
    if (!alive.current) return;
    // Each source gets a document of its own.
    const copy =
      <T,>(shape: T) =>
      () =>
        JSON.parse(JSON.stringify(shape)) as T;
    setSources((s) => clearedSources(s, copy(placeholder), copy(nothing)));
  }, [shapes]);

  const doGetRoute = useCallback(
    async (from: string, to: string, filtered: boolean) => {
      const car = latest.current.mapCar;
      if (!car) {
        ui.showError(t('app.map.errors.HAVE_NO_SELECTED_CAR'));
        return;
      }
      const id = car.CarId as Identifier;
      const points = filtered
        ? await devices.getRouteFiltered(id, from, to)
        : await devices.getRoute(id, from, to);
      if (!alive.current) return;
      const drawing = drawRoute(points);
      if (!drawing) {
        ui.showError(t('app.map.errors.ROUTE_NOT_FOUND'));
        later(() => {
          setMapMode(0);
          void clearMap();
        });
        return;
      }
      setSources((s) => withRoute(s, drawing));
      const [west, south, east, north] = drawing.bounds;
      camera.current?.fitBounds([east, north], [west, south], ROUTE_PADDING);
    },
    [devices, ui, t, later, clearMap],
  );

  // The replay shows the route's points one by one in the car marker and the panel. Made at the first
  // press, since only presses and the route header use it.
  const stepperRef = useRef<ReplayStepper | null>(null);
  const stepper = useCallback((): ReplayStepper => {
    stepperRef.current ??= new ReplayStepper({
      count: () => featureCount(latest.current.sources.arrows),
      show: (index, timed) => {
        const feature = latest.current.sources.arrows.features[index] as PointFeature | undefined;
        if (!feature) return;
        if (timed && latest.current.mapMode === 2) zoomAt(feature.geometry.coordinates);
        setSources((s) => ({ ...s, car: carMarker(feature) }));
        showDialogPoint(feature);
      },
      onChange: setReplay,
    });
    return stepperRef.current;
  }, [zoomAt, showDialogPoint]);
  useEffect(() => () => stepperRef.current?.dispose(), []);

  // Live positions: take the channel over whenever it opens anew or the shown car changes. They are
  // applied once a frame.
  const [liveQueue] = useState(
    () =>
      new LiveQueue((fixes) => {
        const newest = toPointFeature(fixes[fixes.length - 1], 0);
        setSources((s) => ({ ...s, car: carMarker(newest) }));
        showDialogPoint(newest);
        setTrail((current) => appendPositions(current, fixes.map(positionOf)));
      }),
  );
  useEffect(() => () => liveQueue.dispose(), [liveQueue]);
  // The map leaves the notices in the messages to the screens that act on them.
  const tap = useChannelTap(
    (event) => {
      const point = liveFixOf(event.data);
      if (point) liveQueue.push(point);
    },
    { actsOnNotifications: false },
  );
  useEffect(() => {
    takeOverChannel(socket, tap);
  }, [socket, mapCar, tap]);

  // Stable, so that the tools and the strip are not drawn again for every live position.
  const onCarTool = useCallback(() => {
    const car = latest.current.mapCar;
    if (car) void OnCarSelect(car);
  }, [OnCarSelect]);
  const onSatelliteTool = useCallback(() => {
    setSatellite((on) => !on);
    const car = latest.current.mapCar;
    if (car) void OnCarSelect(car);
  }, [OnCarSelect]);
  const onUserTool = useCallback(() => {
    const location = latest.current.userLocation;
    if (!location) {
      ui.showError(t('app.map.errors.ACCESS_ERROR'));
      return;
    }
    zoomAt(location);
  }, [ui, t, zoomAt]);
  const onDistanceTool = useCallback(() => {
    const position = latest.current.mapCar?.position;
    if (!hasGps(position)) {
      ui.showError(t('app.map.errors.HAVE_NO_SELECTED_CAR'));
      return;
    }
    links
      .open(directionsUrl(config.map.web_map_host, position.gps[0], position.gps[1]))
      .catch((e: unknown) => ui.showError(' Message: ' + (e instanceof Error ? e.message : String(e))));
  }, [ui, t]);

  const routeHeader = {
    close: () =>
      later(() => {
        stepper().stop();
        setMapMode(0);
        void clearMap();
      }),
    pan: () =>
      later(() => {
        const next: MapMode = latest.current.mapMode === 2 ? 1 : 2;
        setMapMode(next);
        ui.showInfo(t(next === 1 ? 'app.map.auto_pan_disabled' : 'app.map.auto_pan_enabled'));
      }),
  };

  const onFeaturePress = useCallback(
    (feature: MapFeature) => showDialogPoint(feature as PointFeature),
    [showDialogPoint],
  );
  const onMapPress = useCallback(() => setPointOpen((open) => !open), []);
  const onUserLocation = useCallback(
    (update: { coordinate: LngLat }) => setUserLocation(update.coordinate),
    [],
  );
  const onStripSelect = useCallback((car: CarLike) => void OnCarSelect(car), [OnCarSelect]);
  const live = useMemo(() => trailShape(trail), [trail]);
  const strip = useMemo(() => <CarsHeader tabName="map" OnCarSelect={onStripSelect} />, [onStripSelect]);
  const routePoints = featureCount(sources.arrows);

  return (
    <View style={[styles.screen, { backgroundColor: colors.secondary }]} testID="map-tab">
      <View style={styles.mapArea}>
        {isFocused ? (
          <MapView
            testID="map-view"
            mapStyle={styleFor(STYLES, new Date().getHours(), satellite)}
            rotateEnabled={false}
            onPress={onMapPress}
            style={StyleSheet.absoluteFill}
          >
            {/* Until a car or a place was shown, the style document decides where the map opens. */}
            <MapCamera
              ref={camera}
              initialCenter={view.center}
              initialZoom={view.center ? view.zoom : undefined}
            />
            <MapImages images={IMAGES} />
            <UserLocation showsHeading onUpdate={onUserLocation} />
            <GeoJsonSource id={ROUTE_SOURCE} data={sources.route}>
              <LineLayer
                id="routeLineLayerSolid"
                maxZoom={14}
                style={{ lineWidth: 5, lineColor: ROUTE_COLOR, lineCap: 'round', lineJoin: 'round' }}
              />
              <LineLayer
                id="routeLineLayerDotted"
                minZoom={14}
                style={{
                  lineWidth: 2,
                  lineColor: ROUTE_COLOR,
                  lineDasharray: [2, 4],
                  lineCap: 'round',
                  lineJoin: 'round',
                }}
              />
            </GeoJsonSource>
            <MapShapeSourceAlarms
              id={ARROW_KEY}
              shape={sources.arrows}
              image="arrow_marker"
              minZoom={14}
              onFeaturePress={onFeaturePress}
            />
            <GeoJsonSource id={LIVE_SOURCE} data={live}>
              <LineLayer
                id="liveRouteLayer"
                style={{ lineWidth: 5, lineColor: TRAIL_COLOR, lineCap: 'round', lineJoin: 'round' }}
              />
            </GeoJsonSource>
            {EVENT_TYPES.map((type) => (
              <MapShapeSourceAlarms
                key={type.id}
                id={type.id}
                shape={sources.events[type.id]}
                image={type.image}
                onFeaturePress={onFeaturePress}
              />
            ))}
            <MapShapeSourceAlarms
              id={CAR_KEY}
              shape={sources.car}
              image="car_marker"
              iconSize={0.8}
              onFeaturePress={onFeaturePress}
            />
            <MapShapeSourceAlarms
              id={START_KEY}
              shape={sources.start}
              image="route_start"
              iconSize={0.6}
              onFeaturePress={onFeaturePress}
            />
            <MapShapeSourceAlarms
              id={FINISH_KEY}
              shape={sources.finish}
              image="route_finish"
              iconSize={0.6}
              onFeaturePress={onFeaturePress}
            />
            <MapShapeSourceAlarms
              id={PARKING_KEY}
              shape={sources.parking}
              image="parking"
              iconSize={0.6}
              onFeaturePress={onFeaturePress}
            />
          </MapView>
        ) : null}

        {/* Hidden rather than unmounted in route mode, so that it does not load the cars again. */}
        <View style={[styles.strip, mapMode !== 0 && styles.hidden]}>{strip}</View>
        {mapMode !== 0 ? (
          <RouteHeader mapMode={mapMode} onClose={routeHeader.close} onTogglePan={routeHeader.pan} />
        ) : (
          <MapTools
            satellite={satellite}
            onCar={onCarTool}
            onUser={onUserTool}
            onSatellite={onSatelliteTool}
            onDistance={onDistanceTool}
          />
        )}
        <MapContents sources={sources} trailLength={trail.length} />
      </View>

      <BottomSheet isOpen duration={500} style={[styles.sheet, { backgroundColor: colors.tertiary }]}>
        <MapSheet
          POI={poi}
          isPointStatusOpen={pointOpen}
          setPointStatusOpen={setPointOpen}
          mapMode={mapMode}
          setMapMode={setMapMode}
          getRoute={(from, to, filtered) => void doGetRoute(from, to, filtered)}
          setTabIndex={setTabIndex}
          fromDateTime={fromDateTime}
          setFromDateTime={setFromDateTime}
          toDateTime={toDateTime}
          setToDateTime={setToDateTime}
        >
          {routePoints > 1 ? (
            <ReplayBar
              state={replay}
              onFaster={() => stepper().faster()}
              onNext={() => stepper().next()}
              onToggle={() => stepper().toggle()}
              onStop={() => stepper().stop()}
              onPrevious={() => stepper().previous()}
              onSlower={() => stepper().slower()}
            />
          ) : null}
        </MapSheet>
      </BottomSheet>
    </View>
  );
}

// What the map's sources hold, as counts on invisible elements: the map draws on a canvas (or a native
// view) that flow tests cannot read, so they read these.
function MapContents({ sources, trailLength }: { sources: MapSources; trailLength: number }) {
  const line = sources.route.features[0]?.geometry;
  const counts: [string, number][] = [
    ['trail', trailLength],
    ['route', line?.type === 'LineString' ? line.coordinates.length : 0],
    ['arrows', pointCount(sources.arrows)],
    ['car', pointCount(sources.car)],
    ['start', pointCount(sources.start)],
    ['finish', pointCount(sources.finish)],
    ['parking', pointCount(sources.parking)],
  ];
  return (
    <View style={styles.hidden} aria-hidden pointerEvents="none">
      {counts.map(([name, count]) => (
        <View key={name} testID={`map-contents-${name}`} aria-valuenow={count} />
      ))}
      <View
        testID="map-contents-car-point"
        aria-valuetext={String(sources.car.features[0]?.properties?.id ?? '')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  mapArea: { flex: 1 },
  strip: { position: 'absolute', top: 0, left: 0, right: 0 },
  hidden: { display: 'none' },
  sheet: { borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingTop: 4 },
});
