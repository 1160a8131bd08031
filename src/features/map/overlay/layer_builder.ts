/*
 * Gathers points, lines and polygons while a file is read and turns them into one ImportedLayer
 * with frozen lists. Each add method passes through count before storing, so a feature that breaks
 * a limit is not added.
 */
import type { MyPosition } from '../../../domain/my_position';
import type { ImportLimits } from './import_limits';
import {
  ImportError,
  ImportedLayer,
  type ImportedLine,
  type ImportedPoint,
  type ImportedPolygon,
} from './imported_layer';

/** Collects a reader's features and refuses the file once it holds more than the limits allow. */
export class LayerBuilder {
  private readonly points: ImportedPoint[] = [];
  private readonly lines: ImportedLine[] = [];
  private readonly polygons: ImportedPolygon[] = [];
  private vertices = 0;

  constructor(private readonly limits: ImportLimits) {}

  addPoint(name: string | null, position: MyPosition): void {
    this.count(1);
    this.points.push(Object.freeze({ name, position }));
  }

  addLine(points: MyPosition[]): void {
    this.count(points.length);
    // Freezes the caller's own array, not a copy, so the caller can't refill it for the next line.
    this.lines.push(Object.freeze({ points: Object.freeze(points) }));
  }

  addPolygon(points: MyPosition[]): void {
    this.count(points.length);
    this.polygons.push(Object.freeze({ points: Object.freeze(points) }));
  }

  /**
   * The lists frozen here are the builder's own, so adding after build throws.
   */
  build(name: string): ImportedLayer {
    return new ImportedLayer(
      name,
      Object.freeze(this.points),
      Object.freeze(this.lines),
      Object.freeze(this.polygons),
    );
  }

  private count(positions: number): void {
    // The added 1 is the feature about to be stored: with a limit of 2, the third call gives 3 and
    // throws.
    const features = this.points.length + this.lines.length + this.polygons.length + 1;
    this.vertices += positions;
    if (features > this.limits.maxFeatures) {
      throw new ImportError(`The file holds more than ${this.limits.maxFeatures} features`);
    }
    if (this.vertices > this.limits.maxVertices) {
      throw new ImportError(`The file holds more than ${this.limits.maxVertices} positions`);
    }
  }
}
