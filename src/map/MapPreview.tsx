import type { Position } from 'geojson';
import {
  memo,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type RefObject,
} from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { DeviceController } from '../api/DeviceController';
import { MapController } from '../api/MapController';
import type { Identifier, PositionSnapshot } from '../api/records';
import { nextTask } from '../app/afterPaint';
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
  type MapViewHandle,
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
  pointSourceId,
  styleFor,
} from './mapLayers';
import { MapShapeSourceAlarms } from './MapShapeSourceAlarms';
import { MapSheet, type MapMode, type MapSheetProps } from './MapSheet';
import {
  cameraFor,
  carMarkers,
  clearedSources,
  initialSources,
  liveFixOf,
  positionFeatures,
  trailShape,
  withRoute,
  type MapSources,
} from './mapTabLogic';
import { MapTools, toolsFit } from './MapTools';
import { ReplayBar, ReplayBarRoom } from './ReplayBar';
import { ReplayStepper, type ReplayState } from './replay';
import { drawRoute, type RouteDrawing } from './routeDrawing';
import { RouteHeader } from './RouteHeader';
import {
  boundsOf,
  hasGps,
  positionOf,
  toPointFeature,
  NO_MARKERS,
  type MarkerCollection,
  type PointFeature,
  type SourceShape,
} from './shapes';
import { LiveQueue } from './liveQueue';
import { LiveCarMarker, type LiveMark } from './LiveCarMarker';
import { routeReport, stopMarkers, type RouteReport } from './routeReport';
import { HEADER_SPACE, reportLayout } from './reportLayout';
import { RouteReportPanel } from './RouteReportPanel';
import { SpeedChart, SpeedChartRoom } from './SpeedChart';
import { speedColorExpression } from './speedBands';
import { SpeedLegend } from './SpeedLegend';
import { countersWanted } from './testCounters';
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
// The longest a drawn route's report waits for the map to have drawn it.
const REPORT_WAIT_MS = 1000;

const STYLES = mapStyleAddresses(config.map.style_base_url);
const IMAGES = mapImages(config.cdn.base_url);

type CarLike = { CarId?: Identifier };

// The car marker's points: what the panel shows for a tap on the marker, and the markers drawn.
type CarMarker = { features: PointFeature[]; markers: MarkerCollection };
const carOf = (features: PointFeature[]): CarMarker => ({ features, markers: carMarkers(features) });
const NO_CAR = carOf([]);

export function MapPreview({ isFocused, setTabIndex }: MapPreviewProps) {
  const ui = useAppUI();
  const t = useT();
  const { colors } = useAppTheme();
  const devices = useMemo(() => new DeviceController(ui, t), [ui, t]);
  const shapes = useMemo(() => new MapController(ui, t), [ui, t]);
  const socket = useWebSocket();
  const camera = useRef<MapCameraHandle>(null);
  const mapView = useRef<MapViewHandle>(null);

  const [mapCar, setMapCar] = useState<PositionSnapshot | null>(null);
  const [userLocation, setUserLocation] = useState<LngLat | null>(null);
  const [view, setView] = useState<{ center?: LngLat; zoom: number }>({ zoom: 0 });
  // The drawn route's points, and what its sources hand the map.
  const [route, setRoute] = useState<RouteDrawing | null>(null);
  const [sources, setSources] = useState<MapSources>(initialSources);
  const [car, setCar] = useState<CarMarker>(NO_CAR);
  const [trail, setTrail] = useState<Position[]>([]);
  const [poi, setPoi] = useState<PointFeature | null>(null);
  const [pointOpen, setPointOpen] = useState(true);
  const [satellite, setSatellite] = useState(false);
  const [mapMode, setMapMode] = useState<MapMode>(0);
  const [fromDateTime, setFromDateTime] = useState(() => nextDatePersian(0));
  const [toDateTime, setToDateTime] = useState(() => nextDatePersian(1));
  const [replay, setReplay] = useState<ReplayState>({ index: 0, playing: false, speed: 5 });
  const [report, setReport] = useState<RouteReport | null>(null);
  // Each stop of the drawn route with the parking symbol where the car arrived, once found.
  const [stops, setStops] = useState<MarkerCollection>(NO_MARKERS);
  const [reportOpen, setReportOpen] = useState(true);
  const [areaHeight, setAreaHeight] = useState(0);
  const [stripHeight, setStripHeight] = useState(0);
  const overlay = reportLayout(areaHeight);
  const [liveMark, setLiveMark] = useState<LiveMark | null>(null);

  // Timers, answers and the replay read the state of the moment, not that of the render that began them.
  const latest = useRef({ mapCar, route, sources, stops, car, mapMode, userLocation, report, overlay });
  useLayoutEffect(() => {
    latest.current = { mapCar, route, sources, stops, car, mapMode, userLocation, report, overlay };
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

  // The point of the drawn route at `index`, as the panel shows it; made when it is asked for.
  const routeFeature = useCallback((index: number): PointFeature | null => {
    const point = latest.current.route?.points[index];
    return point ? toPointFeature(point, index) : null;
  }, []);

  // The map tab has no polling of its own: a car is shown when the strip selects it and on the tools.
  const OnCarSelect = useCallback(
    async (selected: CarLike) => {
      const answer = await devices.getLastPosition(selected.CarId);
      if (!alive.current) return;
      const snapshot = snapshotOf(answer);
      if (!snapshot) return;
      setMapCar(snapshot);
      const features = positionFeatures((answer as { position?: [] }).position);
      if (features.length === 0) return;
      setCar(carOf(features));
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
  // The drawn route whose report waits to be shown, and its count.
  const reportFor = useRef<{ drawing: RouteDrawing; report: RouteReport; seq: number } | null>(null);
  const clearMap = useCallback(async () => {
    const placeholder = await shapes.getEmptyRoute();
    if (!alive.current) return;
    setRoute(null);
    setSources(clearedSources(placeholder));
    routeSeq.current += 1;
    setReport(null);
    setStops(NO_MARKERS);
    // Nothing of a closed route stays alive here.
    reportFor.current = null;
  }, [shapes]);

  const doGetRoute = useCallback(
    async (from: string, to: string, filtered: boolean) => {
      const shown = latest.current.mapCar;
      if (!shown) {
        ui.showError(t('app.map.errors.HAVE_NO_SELECTED_CAR'));
        return;
      }
      const id = shown.CarId as Identifier;
      const points = filtered
        ? await devices.getRouteFiltered(id, from, to)
        : await devices.getRoute(id, from, to);
      // Not in the task that read the answer: a long answer's reading takes a task's worth itself.
      await nextTask();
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
      // The drawing, its hand-over to the map and the report each run in a task of their own: a
      // long route's three in one would hold the page too long.
      const drawnBefore = routeSeq.current;
      const stillWanted = () => alive.current && routeSeq.current === drawnBefore;
      await nextTask();
      // Closed meanwhile, or gone.
      if (!stillWanted()) return;
      // The route goes to the map as soon as it is made, ahead of the render that shows it, so that
      // the map's worker lays the long line out while the report is made and the screen renders.
      // The camera first, so that the sources drawn only close in (the arrows) see the zoom the
      // route is drawn at; at the size the map keeps (the sheet keeps the room of the route's parts
      // from the request on).
      const [west, south, east, north] = drawing.bounds;
      camera.current?.fitBounds([east, north], [west, south], ROUTE_PADDING);
      const drawn = withRoute(latest.current.sources, drawing);
      preloadSources(mapView.current, drawn);
      // The report is made before the screen's render, so that its stops reach the map while the
      // worker is still at the line, and the map lays them all out in one pass; its panel and chart
      // come later.
      await nextTask();
      // Closed meanwhile, or gone: the map goes back to what the sources hold.
      if (!stillWanted()) {
        if (alive.current) preloadSources(mapView.current, latest.current.sources, latest.current.stops);
        return;
      }
      const until = Math.min(Date.parse(to) || Date.now(), Date.now());
      const made = routeReport(drawing.points, { until, positions: drawing.positions });
      const stops = stopMarkers(made.stops, drawing.points);
      mapView.current?.preloadSource(pointSourceId(STOPS_KEY), stops);
      setRoute(drawing);
      setSources(drawn);
      setStops(stops);
      // That of a route drawn before.
      setReport(null);
      reportFor.current = { drawing, report: made, seq: ++routeSeq.current };
    },
    [devices, ui, t, later, clearMap],
  );
  // The report's panel and chart show once the map has drawn the route (at the latest after
  // REPORT_WAIT_MS: a map that is not shown draws nothing), so that their drawing does not hold up
  // the map's; the chart's room is kept meanwhile, so that they move nothing on the map when they come.
  const idleWaiters = useRef(new Set<() => void>());
  const onMapIdle = useCallback(() => {
    const waiting = [...idleWaiters.current];
    idleWaiters.current.clear();
    for (const run of waiting) run();
  }, []);
  useEffect(() => {
    const wanted = reportFor.current;
    if (!route || wanted?.drawing !== route) return;
    let done = false;
    const waiters = idleWaiters.current;
    const show = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      waiters.delete(show);
      if (!alive.current || routeSeq.current !== wanted.seq) return;
      setReport(wanted.report);
      setReportOpen(true);
    };
    waiters.add(show);
    const timer = setTimeout(show, REPORT_WAIT_MS);
    return () => {
      done = true;
      clearTimeout(timer);
      waiters.delete(show);
    };
  }, [route]);

  const getRoute = useCallback(
    (from: string, to: string, filtered: boolean) => void doGetRoute(from, to, filtered),
    [doGetRoute],
  );

  // The replay shows the route's points one by one in the car marker and the panel. Made at the first
  // press, since only presses and the route header use it.
  const stepperRef = useRef<ReplayStepper | null>(null);
  const stepper = useCallback((): ReplayStepper => {
    stepperRef.current ??= new ReplayStepper({
      count: () => latest.current.route?.points.length ?? 0,
      show: (index, timed) => {
        const feature = routeFeature(index);
        if (!feature) return;
        if (timed && latest.current.mapMode === 2) zoomAt(feature.geometry.coordinates);
        setCar(carOf([feature]));
        showDialogPoint(feature);
      },
      onChange: setReplay,
    });
    return stepperRef.current;
  }, [zoomAt, showDialogPoint, routeFeature]);
  useEffect(() => () => stepperRef.current?.dispose(), []);
  const replayControls = useMemo(
    () => ({
      onFaster: () => stepper().faster(),
      onNext: () => stepper().next(),
      onToggle: () => stepper().toggle(),
      onStop: () => stepper().stop(),
      onPrevious: () => stepper().previous(),
      onSlower: () => stepper().slower(),
    }),
    [stepper],
  );

  // Live positions: take the channel over whenever it opens anew or the shown car changes. They are
  // applied once a frame: the marker, the trail and the panel's point, nothing else.
  const [liveQueue] = useState(
    () =>
      new LiveQueue((fixes) => {
        const latestFix = fixes[fixes.length - 1];
        const newest = toPointFeature(latestFix, 0);
        const shown = carOf([newest]);
        setCar(shown);
        setLiveMark({ markers: shown.markers, fixTime: Date.parse(latestFix.time ?? '') || null });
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
    const shown = latest.current.mapCar;
    if (shown) void OnCarSelect(shown);
  }, [OnCarSelect]);
  const onSatelliteTool = useCallback(() => {
    setSatellite((on) => !on);
    const shown = latest.current.mapCar;
    if (shown) void OnCarSelect(shown);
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

  const routeHeader = useMemo(
    () => ({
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
      report: () => setReportOpen((open) => !open),
    }),
    [later, stepper, clearMap, ui, t],
  );

  // The route report's rows: a trip is fitted below the report and replayed from its first point; a
  // stop or the fastest fix is shown in the panel, the camera on it.
  const routeActions = useMemo(() => {
    const showAt = (index: number) => {
      const feature = routeFeature(index);
      if (!feature) return;
      zoomAt(feature.geometry.coordinates);
      setCar(carOf([feature]));
      showDialogPoint(feature);
    };
    return {
      trip: (trip: { first: number; last: number }) => {
        const points = latest.current.route?.points ?? [];
        const positions = points.slice(trip.first, trip.last + 1).map(positionOf);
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
  }, [zoomAt, showDialogPoint, stepper, later, routeFeature]);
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

  // A tap on a route marker shows its point; one on the car marker the car's.
  const onRoutePress = useCallback(
    (index: number) => {
      const feature = routeFeature(index);
      if (feature) showDialogPoint(feature);
    },
    [routeFeature, showDialogPoint],
  );
  const onCarPress = useCallback(
    (index: number) => {
      const feature = latest.current.car.features[index];
      if (feature) showDialogPoint(feature);
    },
    [showDialogPoint],
  );
  const onMapPress = useCallback(() => setPointOpen((open) => !open), []);
  const onUserLocation = useCallback(
    (update: { coordinate: LngLat }) => setUserLocation(update.coordinate),
    [],
  );
  const onLayout = useCallback((e: LayoutChangeEvent) => setAreaHeight(e.nativeEvent.layout.height), []);
  const onStripLayout = useCallback(
    (e: LayoutChangeEvent) => setStripHeight(e.nativeEvent.layout.height),
    [],
  );
  const onStripSelect = useCallback((selected: CarLike) => void OnCarSelect(selected), [OnCarSelect]);
  const live = useMemo(() => trailShape(trail), [trail]);
  const strip = useMemo(() => <CarsHeader tabName="map" OnCarSelect={onStripSelect} />, [onStripSelect]);
  const routePoints = route?.points.length ?? 0;
  // The sheet shows a new route's parts in a render of its own after the one that hands the route to
  // the map: their room is kept already, so nothing on the map waits for them.
  const panelPoints = useDeferredValue(routePoints);
  const mapStyle = styleFor(STYLES, new Date().getHours(), satellite);

  return (
    <View style={[styles.screen, { backgroundColor: colors.secondary }]} testID="map-tab">
      <View style={styles.mapArea} onLayout={onLayout}>
        {isFocused ? (
          <MapLayers
            mapView={mapView}
            camera={camera}
            mapStyle={mapStyle}
            view={view}
            sources={sources}
            stops={stops}
            car={car.markers}
            liveMark={liveMark}
            trail={live}
            onMapPress={onMapPress}
            onMapIdle={onMapIdle}
            onRoutePress={onRoutePress}
            onCarPress={onCarPress}
            onUserLocation={onUserLocation}
          />
        ) : null}

        {/* Hidden rather than unmounted in route mode, so that it does not load the cars again. */}
        <View style={[styles.strip, mapMode !== 0 && styles.hidden]} onLayout={onStripLayout}>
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
            onToggleReport={routeHeader.report}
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
        {countersWanted() ? (
          <MapContents
            sources={sources}
            stops={stops}
            routePoints={routePoints}
            car={car.features}
            trailLength={trail.length}
          />
        ) : null}
      </View>

      <MapPanel
        background={colors.tertiary}
        POI={poi}
        isPointStatusOpen={pointOpen}
        setPointStatusOpen={setPointOpen}
        mapMode={mapMode}
        setMapMode={setMapMode}
        getRoute={getRoute}
        setTabIndex={setTabIndex}
        fromDateTime={fromDateTime}
        setFromDateTime={setFromDateTime}
        toDateTime={toDateTime}
        setToDateTime={setToDateTime}
        routePoints={panelPoints}
        replay={replay}
        replayControls={replayControls}
        report={report}
        onSeek={routeActions.seek}
      />
    </View>
  );
}

type MapLayersProps = {
  mapView: RefObject<MapViewHandle | null>;
  camera: RefObject<MapCameraHandle | null>;
  mapStyle: string;
  view: { center?: LngLat; zoom: number };
  sources: MapSources;
  stops: MarkerCollection;
  car: MarkerCollection;
  liveMark: LiveMark | null;
  trail: SourceShape;
  onMapPress: () => void;
  onMapIdle: () => void;
  onRoutePress: (index: number) => void;
  onCarPress: (index: number) => void;
  onUserLocation: (update: { coordinate: LngLat }) => void;
};

// The map with its sources and layers, in drawing order. A live position changes only the car
// marker and the trail; the route's layers are drawn apart and stay as they are.
const MapLayers = memo(function MapLayers({
  mapView,
  camera,
  mapStyle,
  view,
  sources,
  stops,
  car,
  liveMark,
  trail,
  onMapPress,
  onMapIdle,
  onRoutePress,
  onCarPress,
  onUserLocation,
}: MapLayersProps) {
  return (
    <MapView
      ref={mapView}
      testID="map-view"
      mapStyle={mapStyle}
      rotateEnabled={false}
      onPress={onMapPress}
      onIdle={onMapIdle}
      style={StyleSheet.absoluteFill}
    >
      {/* Until a car or a place was shown, the style document decides where the map opens. */}
      <MapCamera ref={camera} initialCenter={view.center} initialZoom={view.center ? view.zoom : undefined} />
      <MapImages images={IMAGES} />
      <UserLocation showsHeading onUpdate={onUserLocation} />
      <RouteLine shape={sources.route} />
      <MapShapeSourceAlarms
        id={ARROW_KEY}
        markers={sources.arrows}
        image="arrow_marker"
        minZoom={14}
        onMarkerPress={onRoutePress}
      />
      <LiveTrail shape={trail} />
      <EventMarkers events={sources.events} onMarkerPress={onRoutePress} />
      <LiveCarMarker markers={car} live={liveMark} onMarkerPress={onCarPress} />
      <MapShapeSourceAlarms
        id={START_KEY}
        markers={sources.start}
        image="route_start"
        iconSize={0.6}
        onMarkerPress={onRoutePress}
      />
      <MapShapeSourceAlarms
        id={FINISH_KEY}
        markers={sources.finish}
        image="route_finish"
        iconSize={0.6}
        onMarkerPress={onRoutePress}
      />
      <MapShapeSourceAlarms
        id={PARKING_KEY}
        markers={sources.parking}
        image="parking"
        iconSize={0.6}
        onMarkerPress={onRoutePress}
      />
      <MapShapeSourceAlarms
        id={STOPS_KEY}
        markers={stops}
        image="parking"
        iconSize={0.8}
        onMarkerPress={onRoutePress}
      />
    </MapView>
  );
});

// Hands the map the sources' data ahead of the render that gives it to MapLayers' sources: the same
// ids as there, the same objects.
function preloadSources(map: MapViewHandle | null, sources: MapSources, stops?: MarkerCollection): void {
  if (!map) return;
  map.preloadSource(ROUTE_SOURCE, sources.route);
  map.preloadSource(pointSourceId(ARROW_KEY), sources.arrows);
  for (const type of EVENT_TYPES) map.preloadSource(pointSourceId(type.id), sources.events[type.id]);
  map.preloadSource(pointSourceId(START_KEY), sources.start);
  map.preloadSource(pointSourceId(FINISH_KEY), sources.finish);
  map.preloadSource(pointSourceId(PARKING_KEY), sources.parking);
  if (stops) map.preloadSource(pointSourceId(STOPS_KEY), stops);
}

const SOLID_LINE = { lineWidth: 5, lineColor: ROUTE_COLOR, lineCap: 'round', lineJoin: 'round' } as const;
const DOTTED_LINE = { ...SOLID_LINE, lineWidth: 2, lineDasharray: [2, 4] };
// Inside the solid line, which stays round it as a rim (and alone draws a line without bands, the
// cleared map's placeholder). Same source, zoom range and layout as the solid line, so the map lays
// the line's geometry out once for both.
const SPEED_LINE = { ...SOLID_LINE, lineWidth: 3, lineColor: speedColorExpression(ROUTE_COLOR) };
const TRAIL_LINE = { ...SOLID_LINE, lineColor: TRAIL_COLOR } as const;

// The drawn route: solid and coloured by speed up to zoom 14, dotted from there on. The line comes in
// pieces of one speed band each (routeDrawing), which the speed layer colours.
const RouteLine = memo(function RouteLine({ shape }: { shape: SourceShape }) {
  return (
    <GeoJsonSource id={ROUTE_SOURCE} data={shape}>
      <LineLayer id="routeLineLayerSolid" maxZoom={14} style={SOLID_LINE} />
      <LineLayer id="routeLineLayerSpeed" maxZoom={14} style={SPEED_LINE} />
      <LineLayer id="routeLineLayerDotted" minZoom={14} style={DOTTED_LINE} />
    </GeoJsonSource>
  );
});

const LiveTrail = memo(function LiveTrail({ shape }: { shape: SourceShape }) {
  return (
    <GeoJsonSource id={LIVE_SOURCE} data={shape}>
      <LineLayer id="liveRouteLayer" style={TRAIL_LINE} />
    </GeoJsonSource>
  );
});

const EventMarkers = memo(function EventMarkers({
  events,
  onMarkerPress,
}: {
  events: MapSources['events'];
  onMarkerPress: (index: number) => void;
}) {
  return EVENT_TYPES.map((type) => (
    <MapShapeSourceAlarms
      key={type.id}
      id={type.id}
      markers={events[type.id]}
      image={type.image}
      onMarkerPress={onMarkerPress}
    />
  ));
});

type MapPanelProps = Omit<MapSheetProps, 'children'> & {
  background: string;
  routePoints: number;
  replay: ReplayState;
  replayControls: Omit<Parameters<typeof ReplayBar>[0], 'state'>;
  report: RouteReport | null;
  onSeek: (index: number) => void;
};

// The bottom sheet: the point panel and, while a route is drawn, the replay bar and the speed chart.
const MapPanel = memo(function MapPanel({
  background,
  routePoints,
  replay,
  replayControls,
  report,
  onSeek,
  ...sheet
}: MapPanelProps) {
  const sheetStyle = useMemo(() => [styles.sheet, { backgroundColor: background }], [background]);
  // A requested route that has not come yet keeps the room of what it brings.
  const waiting = sheet.mapMode !== 0 && routePoints < 2;
  const routeParts = useMemo(
    () =>
      routePoints > 1 ? (
        <>
          <ReplayBar state={replay} {...replayControls} />
          {report && report.points.length === routePoints ? (
            <SpeedChart
              times={report.times}
              speeds={report.speeds}
              maxKmh={report.summary.maxKmh}
              index={replay.index}
              onSeek={onSeek}
            />
          ) : (
            <SpeedChartRoom />
          )}
        </>
      ) : waiting ? (
        <>
          <ReplayBarRoom />
          <SpeedChartRoom />
        </>
      ) : null,
    [routePoints, replay, replayControls, report, onSeek, waiting],
  );
  return (
    <BottomSheet isOpen duration={500} style={sheetStyle}>
      <MapSheet {...sheet}>{routeParts}</MapSheet>
    </BottomSheet>
  );
});

// Positions of a line drawn in pieces that share their end positions.
function lineLength(shape: SourceShape): number {
  let positions = 0;
  let pieces = 0;
  for (const feature of shape.features) {
    if (feature.geometry?.type !== 'LineString') continue;
    positions += feature.geometry.coordinates.length;
    pieces += 1;
  }
  return pieces === 0 ? 0 : positions - (pieces - 1);
}

// What the map's sources hold, as counts on invisible elements: the map draws on a canvas (or a native
// view) that flow tests cannot read, so they read these. Drawn only when a test asks for them.
function MapContents({
  sources,
  stops,
  routePoints,
  car,
  trailLength,
}: {
  sources: MapSources;
  stops: MarkerCollection;
  // The arrows are one for each point of the drawn route, made only once the map shows them.
  routePoints: number;
  car: readonly PointFeature[];
  trailLength: number;
}) {
  const counts: [string, number][] = [
    ['trail', trailLength],
    ['route', lineLength(sources.route)],
    ['arrows', routePoints],
    ['car', car.length],
    ['start', sources.start.features.length],
    ['finish', sources.finish.features.length],
    ['parking', sources.parking.features.length],
    ['stops', stops.features.length],
  ];
  return (
    <View style={styles.hidden} aria-hidden pointerEvents="none">
      {counts.map(([name, count]) => (
        <View key={name} testID={`map-contents-${name}`} aria-valuenow={count} />
      ))}
      <View testID="map-contents-car-point" aria-valuetext={String(car[0]?.properties.id ?? '')} />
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
