import { MyPosition } from '../../../domain/my_position';
import {
  BOTTOM_CENTRE,
  type CameraPosition,
  type CameraUpdate,
  type GoogleMapObjects,
  type GoogleMarker,
  type LatLng,
  normaliseLatLng,
} from '../../../platform/google_maps/google_maps_port';

export const STORK_PICKER_TITLE = 'Stork Location';
export const STORK_MARKER_ID = 'Stork Location';
export const STORK_PICKER_ZOOM = 25;
/** Hue of the platform's default (red) pin. */
const DEFAULT_MARKER_HUE = 0;

/** The Google coordinate of a position. */
export function convertMyPosition(position: Pick<MyPosition, 'latitude' | 'longitude'>): LatLng {
  return normaliseLatLng(position.latitude, position.longitude);
}

/**
 * The stork picker's state: where the camera starts, the nest marker, and the first fix of this
 * opening. Every placement is reported at once; the picker itself keeps nothing after it closes.
 */
export class StorkPickerModel {
  private centreValue: LatLng | null = null;
  private firstFixPendingValue = true;
  private markerValue: LatLng | null = null;
  private lastPickedValue: MyPosition | null = null;
  private readonly listeners = new Set<() => void>();
  private snapshot: GoogleMapObjects = { markers: [], polylines: [], polygons: [] };

  constructor(
    private readonly recordLocation: Pick<MyPosition, 'latitude' | 'longitude'>,
    private readonly report: (position: MyPosition) => void,
  ) {}

  get centre(): LatLng | null {
    return this.centreValue;
  }

  get firstFixPending(): boolean {
    return this.firstFixPendingValue;
  }

  get marker(): LatLng | null {
    return this.markerValue;
  }

  /** The last position handed out, or null when nothing was placed in this opening. */
  get lastPicked(): MyPosition | null {
    return this.lastPickedValue;
  }

  /** The device's position once known, else the record's location (0, 0 for a new record), at zoom 25. */
  initialCamera(): CameraPosition {
    return { target: this.centreValue ?? convertMyPosition(this.recordLocation), zoom: STORK_PICKER_ZOOM };
  }

  /**
   * The answer to the opening's one position request. The first one moves the camera (without
   * animation): the returned update, to apply when the map exists. Absent positions change nothing.
   */
  onPosition(position: MyPosition | null): CameraUpdate | null {
    if (position === null || !this.firstFixPendingValue) return null;
    this.centreValue = convertMyPosition(position);
    this.firstFixPendingValue = false;
    this.changed();
    return { kind: 'targetZoom', target: this.centreValue, zoom: STORK_PICKER_ZOOM };
  }

  /** A tap: the one nest marker moves there and the point is reported. */
  setupMarkers(point: LatLng): void {
    this.place(point);
  }

  /** A drop after dragging the nest marker: it stays there and the point is reported. */
  onMarkerDragEnd(id: string, point: LatLng): void {
    if (id === STORK_MARKER_ID) this.place(point);
  }

  /** What the map draws: no marker until the first placement. */
  get objects(): GoogleMapObjects {
    return this.snapshot;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private place(point: LatLng): void {
    const at = normaliseLatLng(point.latitude, point.longitude);
    this.markerValue = at;
    const marker: GoogleMarker = {
      id: STORK_MARKER_ID,
      position: at,
      icon: { kind: 'hue', hue: DEFAULT_MARKER_HUE },
      anchor: BOTTOM_CENTRE,
      draggable: true,
      infoTitle: null,
      opacity: 1,
    };
    this.snapshot = { markers: [marker], polylines: [], polygons: [] };
    const picked = new MyPosition({ latitude: at.latitude, longitude: at.longitude });
    this.lastPickedValue = picked;
    this.changed();
    this.report(picked);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
