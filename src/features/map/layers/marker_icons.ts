import { flag, location, locationOutline, playCircle } from 'ionicons/icons';
import L from 'leaflet';
import type { MapMarker } from './cycle_layers';
import {
  END_MARKER,
  ENTRY_PIN,
  type GlyphStyle,
  MapColours,
  type MarkerBox,
  MEASURE_VERTEX,
  OVERLAY_POINT,
  PICKER_PIN,
  type RoleIcon,
  START_MARKER,
} from './map_styles';

// The Material Symbols font is not bundled, so each fixed code point is drawn with the closest icon of the
// application's icon set; the code point stays on the element for styling and tests.
const GLYPH_ICONS: Readonly<Record<number, string>> = {
  [START_MARKER.glyph.codePoint]: playCircle,
  [END_MARKER.glyph.codePoint]: flag,
  [ENTRY_PIN.glyph.codePoint]: locationOutline,
};

const ROLE_ICONS: Readonly<Record<RoleIcon, string>> = {
  placePin: location,
  locationPin: location,
};

/** An icon of the set in one colour: the SVG as a mask over a coloured square. */
function iconElement(svgUrl: string, size: number, colour: string): HTMLElement {
  const icon = document.createElement('span');
  icon.style.display = 'block';
  icon.style.width = `${size}px`;
  icon.style.height = `${size}px`;
  icon.style.backgroundColor = colour;
  const mask = `url("${svgUrl}") center / contain no-repeat`;
  icon.style.setProperty('mask', mask);
  icon.style.setProperty('-webkit-mask', mask);
  return icon;
}

function glyphElement(glyph: GlyphStyle): HTMLElement {
  const wrapper = document.createElement('span');
  wrapper.className = 'map-glyph';
  wrapper.dataset.codePoint = glyph.codePoint.toString(16);
  // A drop shadow on the wrapper, since the mask of the icon itself would cut its shadow off.
  wrapper.style.filter = `drop-shadow(0 0 ${glyph.shadowBlur / 2}px ${MapColours.black})`;
  wrapper.append(iconElement(GLYPH_ICONS[glyph.codePoint] ?? location, glyph.size, glyph.colour));
  return wrapper;
}

function boxElement(box: MarkerBox, className: string): HTMLElement {
  const element = document.createElement('div');
  element.className = `map-marker ${className}`;
  element.style.width = `${box.width}px`;
  element.style.height = `${box.height}px`;
  return element;
}

function divIcon(box: MarkerBox, html: HTMLElement): L.DivIcon {
  return L.divIcon({
    html,
    className: 'map-marker-icon',
    iconSize: [box.width, box.height],
    iconAnchor: box.anchor === 'centre' ? [box.width / 2, box.height / 2] : [box.width / 2, 0],
  });
}

/** The entry pin: the label box (only for a non-empty label) above the pin glyph. */
export function entryPinElement(label: string): HTMLElement {
  const element = boxElement(ENTRY_PIN.box, 'map-entry-pin');
  if (label !== '') {
    const labelBox = document.createElement('span');
    labelBox.className = 'map-entry-label';
    labelBox.textContent = label;
    element.append(labelBox);
  }
  element.append(glyphElement(ENTRY_PIN.glyph));
  return element;
}

export function markerIcon(spec: MapMarker): L.DivIcon {
  switch (spec.kind) {
    case 'start':
    case 'end': {
      const style = spec.kind === 'start' ? START_MARKER : END_MARKER;
      const element = boxElement(style.box, `map-${spec.kind}-marker`);
      element.append(glyphElement(style.glyph));
      return divIcon(style.box, element);
    }
    case 'entryPin':
      return divIcon(ENTRY_PIN.box, entryPinElement(spec.label));
    case 'overlayPoint': {
      const element = boxElement(OVERLAY_POINT.box, 'map-overlay-point');
      element.append(
        iconElement(ROLE_ICONS[OVERLAY_POINT.icon], OVERLAY_POINT.iconSize, OVERLAY_POINT.colour),
      );
      if (spec.name) element.title = spec.name;
      return divIcon(OVERLAY_POINT.box, element);
    }
    case 'pickerPin': {
      const element = boxElement(PICKER_PIN.box, 'map-picker-pin');
      element.append(iconElement(ROLE_ICONS[PICKER_PIN.icon], PICKER_PIN.box.width, MapColours.red));
      return divIcon(PICKER_PIN.box, element);
    }
    case 'measureVertex': {
      const element = boxElement(MEASURE_VERTEX.box, 'map-measure-vertex');
      element.style.borderRadius = '50%';
      element.style.boxSizing = 'border-box';
      element.style.backgroundColor = MEASURE_VERTEX.fill;
      element.style.border = `${MEASURE_VERTEX.borderWidth}px solid ${MEASURE_VERTEX.border}`;
      return divIcon(MEASURE_VERTEX.box, element);
    }
  }
}
