/*
 * Draws a label above a horizontal bar whose width stands for a round ground distance. It holds no
 * state: each render works the segment out again from the zoom and latitude props, so the caller
 * must render it again as the camera moves.
 */
import { metersPerPixel, pickScaleBarSegment, SCALE_BAR_MAX_WIDTH } from './scale_bar_segment';

export const SCALE_BAR_COLOUR = '#8F6396';

export interface GoogleMapScaleBarProps {
  readonly zoom: number;
  readonly latitude: number;
  readonly colour?: string;
  readonly maxWidth?: number;
}

/** A metric scale for the camera's zoom and centre latitude; it lets every touch through to the map. */
export function GoogleMapScaleBar({
  zoom,
  latitude,
  colour = SCALE_BAR_COLOUR,
  maxWidth = SCALE_BAR_MAX_WIDTH,
}: GoogleMapScaleBarProps) {
  // At latitude 42 and zoom 17 a pixel covers about 0.89 m, so the default maximum of 120 pixels
  // gives "100 m" over about 112.7 pixels.
  const segment = pickScaleBarSegment(metersPerPixel(latitude, zoom), maxWidth);
  return (
    <div
      data-testid="google_scale_bar"
      style={{
        pointerEvents: 'none',
        background: 'rgba(255,255,255,0.75)',
        borderRadius: 4,
        padding: '3px 6px',
        display: 'inline-flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
      }}
    >
      <span
        data-testid="google_scale_bar_label"
        style={{ color: colour, fontSize: 11, fontWeight: 600, lineHeight: 1.2 }}
      >
        {segment.label}
      </span>
      <div
        data-testid="google_scale_bar_bar"
        style={{
          marginTop: 2,
          width: segment.width,
          height: 4,
          background: colour,
          outline: '1px solid #FFFFFF',
          boxSizing: 'content-box',
        }}
      />
    </div>
  );
}
