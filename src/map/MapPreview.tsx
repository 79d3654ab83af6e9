import type { Position } from 'geojson';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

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
  EVENT_TYPES,
  FINISH_KEY,
  LIVE_SOURCE,
  PARKING_KEY,
  STOPS_KEY,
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
import { MapTools, toolsFit } from './MapTools';
import { ReplayBar } from './ReplayBar';
import { ReplayStepper, type ReplayState } from './replay';
import { drawRoute } from './routeDrawing';
import { RouteHeader } from './RouteHeader';
import {
  boundsOf,
  featureCollection,
  hasGps,
  positionOf,
  toPointFeature,
  type PointFeature,
  type SourceShape,
} from './shapes';
import { LiveQueue } from './liveQueue';
import { LiveCarMarker, type LiveMark } from './LiveCarMarker';
import { routeReport, stopFeatures, type LocatedPoint, type RouteReport } from './routeReport';
import { HEADER_SPACE, reportLayout } from './reportLayout';
import { RouteReportPanel } from './RouteReportPanel';
import { SpeedChart } from './SpeedChart';
import { SpeedLegend } from './SpeedLegend';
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
const NO_MARKS = featureCollection<PointFeature>([]);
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
  const [report, setReport] = useState<RouteReport | null>(null);
  const [reportOpen, setReportOpen] = useState(true);
  const [areaHeight, setAreaHeight] = useState(0);
  const [stripHeight, setStripHeight] = useState(0);
  const overlay = reportLayout(areaHeight);
  const [liveMark, setLiveMark] = useState<LiveMark | null>(null);

  // Timers, answers and the replay read the state of the moment, not that of the render that began them.
  const latest = useRef({ mapCar, sources, mapMode, userLocation, report, overlay });
  useLayoutEffect(() => {
    latest.current = { mapCar, sources, mapMode, userLocation, report, overlay };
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

  // Counts the routes drawn and cleared, so that a report made late belongs to the route on the map.
  const routeSeq = useRef(0);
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
    routeSeq.current += 1;
    setReport(null);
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
      // The report's figures wait until the map has its sources, so that a long route is drawn first.
      // The car stood at the end of the route until the period ended, or until now.
      const until = Math.min(Date.parse(to) || Date.now(), Date.now());
      const located = drawing.arrows.features.map((f) => f.properties.point as LocatedPoint);
      const drawn = ++routeSeq.current;
      later(() => {
        if (routeSeq.current !== drawn) return;
        setReport(routeReport(located, { until }));
        setReportOpen(true);
      });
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
        const latestFix = fixes[fixes.length - 1];
        const newest = toPointFeature(latestFix, 0);
        const car = carMarker(newest);
        setSources((s) => ({ ...s, car }));
        setLiveMark({ shape: car, fixTime: Date.parse(latestFix.time ?? '') || null });
        showDialogPoint(newest);
        setTrail((current) => appendPositions(current, fixes.map(positionOf)));
      }),
  );
  useEffect(() => () => liveQueue.dispose(), [liveQueue]);
  // The map leaves the notices in the messages to the screens that act on them.
  const tap = useChannelTap(
    (event) => {
      const point = liveFixOf(event.data, latest.current.mapCar?.CarId ?? null);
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

  // The route report's rows: a trip is fitted below the report and replayed from its first point; a
  // stop or the fastest fix is shown in the panel, the camera on it.
  const routeActions = useMemo(() => {
    const featureAt = (index: number) =>
      latest.current.sources.arrows.features[index] as PointFeature | undefined;
    const showAt = (index: number) => {
      const feature = featureAt(index);
      if (!feature) return;
      zoomAt(feature.geometry.coordinates);
      setSources((s) => ({ ...s, car: carMarker(feature) }));
      showDialogPoint(feature);
    };
    return {
      trip: (trip: { first: number; last: number }) => {
        const positions = latest.current.sources.arrows.features
          .slice(trip.first, trip.last + 1)
          .map((f) => (f as PointFeature).geometry.coordinates);
        // The trip gets the map; the header's list button brings the report back.
        setReportOpen(false);
        stepper().playFrom(trip.first);
        // Fitted once the replay's point has opened the panel below and the map has its new size.
        const box = boundsOf(positions);
        if (box)
          later(() => {
            const [west, south, east, north] = box;
            camera.current?.fitBounds([east, north], [west, south], latest.current.overlay.tripPadding);
          });
      },
      showAt,
      seek: (index: number) => stepper().seek(index),
    };
  }, [zoomAt, showDialogPoint, stepper, later]);
  const onTrip = useCallback(
    (index: number) => {
      const trip = latest.current.report?.trips[index];
      if (trip) routeActions.trip(trip);
    },
    [routeActions],
  );
  const onStop = useCallback(
    (index: number) => {
      const stop = latest.current.report?.stops[index];
      if (stop) routeActions.showAt(stop.first);
    },
    [routeActions],
  );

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
  const stopMarks = useMemo(
    () =>
      report && report.points.length === routePoints
        ? stopFeatures(report.stops, sources.arrows.features as PointFeature[])
        : NO_MARKS,
    [report, routePoints, sources.arrows],
  );

  return (
    <View style={[styles.screen, { backgroundColor: colors.secondary }]} testID="map-tab">
      <View
        style={styles.mapArea}
        onLayout={(e: LayoutChangeEvent) => setAreaHeight(e.nativeEvent.layout.height)}
      >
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
            <LiveCarMarker shape={sources.car} live={liveMark} onFeaturePress={onFeaturePress} />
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
            <MapShapeSourceAlarms
              id={STOPS_KEY}
              shape={stopMarks}
              image="parking"
              iconSize={0.8}
              onFeaturePress={onFeaturePress}
            />
          </MapView>
        ) : null}

        {/* Hidden rather than unmounted in route mode, so that it does not load the cars again. */}
        <View
          style={[styles.strip, mapMode !== 0 && styles.hidden]}
          onLayout={(e: LayoutChangeEvent) => setStripHeight(e.nativeEvent.layout.height)}
        >
          {strip}
        </View>
        {mapMode !== 0 && report ? (
          <>
            {reportOpen ? (
              <RouteReportPanel
                report={report}
                onTrip={onTrip}
                onStop={onStop}
                onPoint={routeActions.showAt}
                style={[styles.report, { maxHeight: overlay.panelMaxHeight }]}
              />
            ) : null}
            {overlay.legend ? (
              <View style={styles.legend} pointerEvents="none">
                <SpeedLegend />
              </View>
            ) : null}
          </>
        ) : null}
        {mapMode !== 0 ? (
          <RouteHeader
            mapMode={mapMode}
            onClose={routeHeader.close}
            onTogglePan={routeHeader.pan}
            reportOpen={report ? reportOpen : undefined}
            onToggleReport={() => setReportOpen((open) => !open)}
          />
        ) : toolsFit(areaHeight, stripHeight) ? (
          <MapTools
            satellite={satellite}
            onCar={onCarTool}
            onUser={onUserTool}
            onSatellite={onSatelliteTool}
            onDistance={onDistanceTool}
          />
        ) : null}
        <MapContents sources={sources} stops={stopMarks} trailLength={trail.length} />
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
            <>
              <ReplayBar
                state={replay}
                onFaster={() => stepper().faster()}
                onNext={() => stepper().next()}
                onToggle={() => stepper().toggle()}
                onStop={() => stepper().stop()}
                onPrevious={() => stepper().previous()}
                onSlower={() => stepper().slower()}
              />
              {report && report.points.length === routePoints ? (
                <SpeedChart
                  times={report.times}
                  speeds={report.speeds}
                  maxKmh={report.summary.maxKmh}
                  index={replay.index}
                  onSeek={routeActions.seek}
                />
              ) : null}
            </>
          ) : null}
        </MapSheet>
      </BottomSheet>
    </View>
  );
}

// What the map's sources hold, as counts on invisible elements: the map draws on a canvas (or a native
// view) that flow tests cannot read, so they read these.
function MapContents({
  sources,
  stops,
  trailLength,
}: {
  sources: MapSources;
  stops: SourceShape;
  trailLength: number;
}) {
  const line = sources.route.features[0]?.geometry;
  const counts: [string, number][] = [
    ['trail', trailLength],
    ['route', line?.type === 'LineString' ? line.coordinates.length : 0],
    ['arrows', pointCount(sources.arrows)],
    ['car', pointCount(sources.car)],
    ['start', pointCount(sources.start)],
    ['finish', pointCount(sources.finish)],
    ['parking', pointCount(sources.parking)],
    ['stops', pointCount(stops)],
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
  // Under the route header, and clear of the legend.
  report: { position: 'absolute', top: HEADER_SPACE, left: 8, right: 8 },
  legend: { position: 'absolute', bottom: 8, left: 8, right: 8 },
  hidden: { display: 'none' },
  sheet: { borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingTop: 4 },
});
