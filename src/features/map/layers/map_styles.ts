/** Colours as CSS hex; sizes in CSS pixels. */
export const MapColours = {
  red: '#F44336',
  lightGreen: '#8BC34A',
  lightBlue: '#03A9F4',
  blue: '#2196F3',
  blue700: '#1976D2',
  yellow700: '#FBC02D',
  entryPin: '#8F6396',
  black: '#000000',
  background: '#E0E0E0',
} as const;

/**
 * The drawing is looked up by code point in marker_icons, in a table keyed from the start, end and
 * entry pin constants below. A glyph with another code point falls back to the location icon.
 */
export interface GlyphStyle {
  /** A Material Symbols code point. */
  readonly codePoint: number;
  readonly variant: 'rounded' | 'outlined';
  readonly filled: boolean;
  /**
   * Side of the square icon. It may exceed the marker's box: start and end draw 40 in a box of 30.
   */
  readonly size: number;
  readonly colour: string;
  /** Black shadow of this blur radius around the glyph. */
  readonly shadowBlur: number;
}

/** Icons named only by their role, drawn from the application's standard icon set. */
export type RoleIcon = 'placePin' | 'locationPin';

/**
 * Becomes Leaflet's icon size, with the anchor as an offset from the top left corner. A 30 by 30
 * box with `centre` gives 15, 15; a 120 by 70 box with `topCentre` gives 60, 0.
 */
export interface MarkerBox {
  readonly width: number;
  readonly height: number;
  /** Where the point sits on the box: its centre, or the middle of its top edge (the box hangs below). */
  readonly anchor: 'centre' | 'topCentre';
}

/**
 * `as const` keeps the literal types and `satisfies` checks the shape without widening them, so
 * `anchor` keeps the type 'centre'.
 */
export const START_MARKER = {
  box: { width: 30, height: 30, anchor: 'centre' },
  glyph: {
    codePoint: 0xe741,
    variant: 'rounded',
    filled: true,
    size: 40,
    colour: MapColours.lightGreen,
    shadowBlur: 10,
  },
} as const satisfies { box: MarkerBox; glyph: GlyphStyle };

export const END_MARKER = {
  box: { width: 30, height: 30, anchor: 'centre' },
  glyph: {
    codePoint: 0xef78,
    variant: 'rounded',
    filled: true,
    size: 40,
    colour: MapColours.lightBlue,
    shadowBlur: 10,
  },
} as const satisfies { box: MarkerBox; glyph: GlyphStyle };

export const ENTRY_PIN = {
  box: { width: 120, height: 70, anchor: 'topCentre' },
  glyph: {
    codePoint: 0xf1db,
    variant: 'outlined',
    filled: false,
    size: 36,
    colour: MapColours.entryPin,
    shadowBlur: 10,
  },
} as const satisfies { box: MarkerBox; glyph: GlyphStyle };

export const OVERLAY_POINT = {
  box: { width: 28, height: 28, anchor: 'centre' },
  icon: 'placePin',
  iconSize: 28,
  colour: MapColours.blue700,
} as const satisfies { box: MarkerBox; icon: RoleIcon; iconSize: number; colour: string };

/**
 * There is no icon size here, since the icon is drawn at the width of the box.
 */
export const PICKER_PIN = {
  box: { width: 65, height: 65, anchor: 'centre' },
  icon: 'locationPin',
  draggable: true,
} as const satisfies { box: MarkerBox; icon: RoleIcon; draggable: boolean };

/**
 * The border counts inside the box, as marker_icons sets `border-box`: 20 pixels are 16 of fill
 * and 2 of border on each side.
 */
export const MEASURE_VERTEX = {
  box: { width: 20, height: 20, anchor: 'centre' },
  fill: MapColours.yellow700,
  border: MapColours.black,
  borderWidth: 2,
} as const satisfies { box: MarkerBox; fill: string; border: string; borderWidth: number };

export interface LineStyle {
  readonly colour: string;
  readonly width: number;
  readonly cap: 'round';
  readonly join: 'round';
}

export const WALKING_PATH_STYLE: LineStyle = {
  colour: MapColours.red,
  width: 7,
  cap: 'round',
  join: 'round',
};
export const OVERLAY_LINE_STYLE: LineStyle = {
  colour: MapColours.blue700,
  width: 4,
  cap: 'round',
  join: 'round',
};
export const MEASURE_LINE_STYLE: LineStyle = {
  colour: MapColours.yellow700,
  width: 4,
  cap: 'round',
  join: 'round',
};

/**
 * At a quarter of full opacity the fill leaves the map below it visible.
 */
export const OVERLAY_POLYGON_STYLE = {
  fill: MapColours.blue,
  fillOpacity: 0.25,
  border: MapColours.blue700,
  borderWidth: 2,
  cap: 'round',
  join: 'round',
} as const;

/**
 * The opacities are bytes scaled to the range 0 to 1: 0x18 / 0xff is 24 / 255, about 0.094, and
 * 0xcc / 0xff is 0.8. `moveMs` and `turnMs` are tween lengths in milliseconds.
 */
export const OWN_POSITION_STYLE = {
  dot: MapColours.blue,
  dotSize: 20,
  accuracyFill: MapColours.blue,
  accuracyFillOpacity: 0x18 / 0xff,
  sectorColour: MapColours.blue,
  sectorOpacity: 0xcc / 0xff,
  sectorRadius: 60,
  moveMs: 200,
  turnMs: 50,
} as const;

export const SCALE_BAR_STYLE = {
  position: 'topright',
  padding: 10,
  fontSize: 14,
  lineWidth: 2,
  lineHeight: 5,
} as const;
