export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

const A = 6378137;
const B = 6356752.314245;
const F = 1 / 298.257223563;
const MAX_ITERATIONS = 200;
const TOLERANCE = 1e-12;
const MEAN_RADIUS = 6371008.8;

function toRad(deg: number): number {
  return (deg * Math.PI) / 180;
}

/** Great-circle distance on the mean sphere: the answer where the ellipsoidal iteration breaks down. */
function sphericalMeters(p: GeoPoint, q: GeoPoint): number {
  const dLat = toRad(q.latitude - p.latitude);
  const dLon = toRad(q.longitude - p.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(toRad(p.latitude)) * Math.cos(toRad(q.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * MEAN_RADIUS * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Geodesic distance in metres on the WGS-84 ellipsoid by Vincenty's inverse formula, unrounded.
 * Nearly antipodal points, where the iteration does not settle within 200 rounds or gives no finite
 * length, get the great-circle distance on the mean sphere instead (within about 0.5 % there).
 */
export function vincentyMeters(p: GeoPoint, q: GeoPoint): number {
  if (p.latitude === q.latitude && p.longitude === q.longitude) return 0;
  const L = toRad(q.longitude - p.longitude);
  const U1 = Math.atan((1 - F) * Math.tan(toRad(p.latitude)));
  const U2 = Math.atan((1 - F) * Math.tan(toRad(q.latitude)));
  const sinU1 = Math.sin(U1);
  const cosU1 = Math.cos(U1);
  const sinU2 = Math.sin(U2);
  const cosU2 = Math.cos(U2);

  let lambda = L;
  let sinSigma = 0;
  let cosSigma = 0;
  let sigma = 0;
  let cosSqAlpha = 0;
  let cos2SigmaM = 0;
  let converged = false;
  for (let i = 0; i < MAX_ITERATIONS; i++) {
    const sinLambda = Math.sin(lambda);
    const cosLambda = Math.cos(lambda);
    sinSigma = Math.sqrt((cosU2 * sinLambda) ** 2 + (cosU1 * sinU2 - sinU1 * cosU2 * cosLambda) ** 2);
    if (sinSigma === 0) {
      // Distinct points with sin(sigma) = 0 are antipodal, not the same point.
      return sphericalMeters(p, q);
    }
    cosSigma = sinU1 * sinU2 + cosU1 * cosU2 * cosLambda;
    sigma = Math.atan2(sinSigma, cosSigma);
    const sinAlpha = (cosU1 * cosU2 * sinLambda) / sinSigma;
    cosSqAlpha = 1 - sinAlpha * sinAlpha;
    // On the equator cos^2(alpha) is 0 and the term vanishes.
    cos2SigmaM = cosSqAlpha === 0 ? 0 : cosSigma - (2 * sinU1 * sinU2) / cosSqAlpha;
    const C = (F / 16) * cosSqAlpha * (4 + F * (4 - 3 * cosSqAlpha));
    const previous = lambda;
    lambda =
      L +
      (1 - C) *
        F *
        sinAlpha *
        (sigma + C * sinSigma * (cos2SigmaM + C * cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM)));
    if (Math.abs(lambda - previous) <= TOLERANCE) {
      converged = true;
      break;
    }
  }
  if (!converged) return sphericalMeters(p, q);

  const uSq = (cosSqAlpha * (A * A - B * B)) / (B * B);
  const bigA = 1 + (uSq / 16384) * (4096 + uSq * (-768 + uSq * (320 - 175 * uSq)));
  const bigB = (uSq / 1024) * (256 + uSq * (-128 + uSq * (74 - 47 * uSq)));
  const deltaSigma =
    bigB *
    sinSigma *
    (cos2SigmaM +
      (bigB / 4) *
        (cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM) -
          (bigB / 6) * cos2SigmaM * (-3 + 4 * sinSigma * sinSigma) * (-3 + 4 * cos2SigmaM * cos2SigmaM)));
  const s = B * bigA * (sigma - deltaSigma);
  return Number.isFinite(s) ? s : sphericalMeters(p, q);
}

/** The distance used by measuring: Vincenty rounded to the nearest whole metre. */
export function distanceMeters(p: GeoPoint, q: GeoPoint): number {
  return Math.round(vincentyMeters(p, q));
}
