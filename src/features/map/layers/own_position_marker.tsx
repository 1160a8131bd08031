/*
 * Draws the device's position and animates it between updates. `OwnPositionMarker` runs two
 * tweens, one for latitude, longitude and accuracy together and one for the heading, and draws
 * from their current values. The heading sector and the dot share one Leaflet icon built as an
 * HTML string, while the accuracy circle is a separate shape with its radius in metres.
 */
import L from 'leaflet';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Circle, Marker } from 'react-leaflet';
import type { OwnHeading, OwnPosition } from './cycle_layers';
import { nearestEquivalentAngle } from './heading_turn';
import { OWN_POSITION_STYLE } from './map_styles';

/** Follows `target` over `durationMs`, starting from where the last tween stood. */
function useTween(target: readonly number[], durationMs: number): readonly number[] {
  const [value, setValue] = useState(target);
  const current = useRef(target);
  // The joined numbers serve as the effect's dependency, because callers pass a new array on each
  // render; equal values do not restart the tween.
  const key = target.join(',');
  useEffect(() => {
    const from = current.current;
    const to = key.split(',').map(Number);
    const start = performance.now();
    let frame = 0;
    const step = (now: number) => {
      // Capped at 1 so that the last frame lands on the target. Going from 10 to 20 over 200 ms,
      // the value after 50 ms is 12.5.
      const share = Math.min(1, (now - start) / durationMs);
      const next = to.map((end, i) => (from[i] ?? end) + (end - (from[i] ?? end)) * share);
      // Also kept in the ref, so that a target arriving midway starts from here without `value`
      // becoming a dependency.
      current.current = next;
      setValue(next);
      if (share < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // Without this, the old run would go on writing values alongside the new one.
    return () => cancelAnimationFrame(frame);
  }, [key, durationMs]);
  return value;
}

function sectorSvg(accuracy: number): string {
  const r = OWN_POSITION_STYLE.sectorRadius;
  // `accuracy` is the whole opening angle, half to each side: 1 spans 0.5 either way, and 4 is cut
  // to about 3.138.
  const half = Math.min(accuracy, Math.PI * 0.999) / 2;
  // Angles run clockwise from the top and SVG's y grows downwards, so angle 0 gives 60, 0, the
  // middle of the top edge.
  const x1 = r + r * Math.sin(-half);
  const y1 = r - r * Math.cos(-half);
  const x2 = r + r * Math.sin(half);
  const y2 = r - r * Math.cos(half);
  const large = half * 2 > Math.PI ? 1 : 0;
  const colour = OWN_POSITION_STYLE.sectorColour;
  const opacity = OWN_POSITION_STYLE.sectorOpacity.toFixed(3);
  return (
    `<svg width="${2 * r}" height="${2 * r}" viewBox="0 0 ${2 * r} ${2 * r}" aria-hidden="true">` +
    `<defs><radialGradient id="own-heading" cx="${r}" cy="${r}" r="${r}" gradientUnits="userSpaceOnUse">` +
    `<stop offset="0" stop-color="${colour}" stop-opacity="${opacity}"/>` +
    `<stop offset="1" stop-color="${colour}" stop-opacity="0"/></radialGradient></defs>` +
    `<path d="M${r},${r} L${x1.toFixed(2)},${y1.toFixed(2)} A${r},${r} 0 ${large} 1 ${x2.toFixed(2)},${y2.toFixed(2)} Z" fill="url(#own-heading)"/>` +
    '</svg>'
  );
}

export interface OwnPositionMarkerProps {
  readonly position: OwnPosition;
  readonly heading: OwnHeading;
}

/** The device's position: accuracy circle, heading sector and dot, moving smoothly between fixes. */
export function OwnPositionMarker({ position, heading }: OwnPositionMarkerProps) {
  const [latitude = 0, longitude = 0, accuracy = 0] = useTween(
    [position.point.latitude, position.point.longitude, position.accuracy],
    OWN_POSITION_STYLE.moveMs,
  );
  const turned = useRef(heading.heading);
  // The stored angle may pass a full turn: after 350°, a heading of 10° is kept as 370°, and the
  // next one is compared with that.
  turned.current = nearestEquivalentAngle(turned.current, heading.heading);
  const [angle = 0] = useTween([turned.current], OWN_POSITION_STYLE.turnMs);
  const r = OWN_POSITION_STYLE.sectorRadius;
  const icon = useMemo(() => {
    const dot = OWN_POSITION_STYLE.dotSize;
    // The angle is part of the HTML, so the icon is rebuilt on each frame of a turn, but not for a
    // move alone.
    return L.divIcon({
      className: 'map-marker-icon',
      iconSize: [2 * r, 2 * r],
      iconAnchor: [r, r],
      html:
        `<div class="map-own-position" style="position:relative;width:${2 * r}px;height:${2 * r}px">` +
        `<div style="position:absolute;inset:0;transform:rotate(${angle}rad)">${sectorSvg(heading.accuracy)}</div>` +
        `<div style="position:absolute;left:${r - dot / 2}px;top:${r - dot / 2}px;width:${dot}px;height:${dot}px;` +
        `border-radius:50%;box-sizing:border-box;border:2px solid #fff;background:${OWN_POSITION_STYLE.dot}"></div>` +
        '</div>',
    });
  }, [angle, heading.accuracy]);
  // Stands after the hooks, since React needs them to run in the same order on every render.
  if (latitude === 0 && longitude === 0) return null;
  return (
    <>
      {accuracy > 0 && (
        <Circle
          center={[latitude, longitude]}
          radius={accuracy}
          pathOptions={{
            stroke: false,
            fillColor: OWN_POSITION_STYLE.accuracyFill,
            fillOpacity: OWN_POSITION_STYLE.accuracyFillOpacity,
          }}
          interactive={false}
        />
      )}
      <Marker position={[latitude, longitude]} icon={icon} interactive={false} keyboard={false} />
    </>
  );
}
