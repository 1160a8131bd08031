import { labeledBitmapKey, type MarkerBitmap, PICKER_PIN_BITMAP_KEY } from './google_map_objects';

const PIN_COLOUR = '#8F6396';
/** Bitmaps are drawn at twice their CSS size, so they stay sharp on dense screens. */
const PIXEL_RATIO = 2;

export interface MarkerBitmapRenderers {
  readonly labeled: (label: string) => Promise<MarkerBitmap>;
  readonly pickerPin: () => Promise<MarkerBitmap>;
}

/**
 * The map view's bitmap cache: each label is drawn once for the life of the view, and a bitmap asked
 * for while it is being drawn is not drawn again. `onReady` tells the view to rebuild.
 */
export class MarkerBitmapCache {
  private readonly ready = new Map<string, MarkerBitmap>();
  private readonly drawing = new Set<string>();
  private disposed = false;

  constructor(
    private readonly onReady: () => void,
    private readonly renderers: MarkerBitmapRenderers = {
      labeled: drawLabeledMarkerBitmap,
      pickerPin: drawPickerPinBitmap,
    },
  ) {}

  get bitmaps(): ReadonlyMap<string, MarkerBitmap> {
    return this.ready;
  }

  requestLabel(label: string): void {
    this.request(labeledBitmapKey(label), () => this.renderers.labeled(label));
  }

  requestPickerPin(): void {
    this.request(PICKER_PIN_BITMAP_KEY, () => this.renderers.pickerPin());
  }

  dispose(): void {
    this.disposed = true;
  }

  private request(key: string, draw: () => Promise<MarkerBitmap>): void {
    if (this.ready.has(key) || this.drawing.has(key)) return;
    this.drawing.add(key);
    draw().then(
      (bitmap) => {
        this.drawing.delete(key);
        if (this.disposed) return;
        this.ready.set(key, bitmap);
        this.onReady();
      },
      () => {
        // The marker keeps the default pin; a later request may try again.
        this.drawing.delete(key);
      },
    );
  }
}

async function toBitmap(canvas: HTMLCanvasElement): Promise<MarkerBitmap> {
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('marker bitmap could not be encoded');
  return {
    bytes: new Uint8Array(await blob.arrayBuffer()),
    width: canvas.width / PIXEL_RATIO,
    height: canvas.height / PIXEL_RATIO,
  };
}

function canvasOf(width: number, height: number): [HTMLCanvasElement, CanvasRenderingContext2D] {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  return [canvas, ctx];
}

function disc(ctx: CanvasRenderingContext2D, x: number, y: number, r: number, colour: string): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fillStyle = colour;
  ctx.fill();
}

/** 260 x 140: the label in a white rounded box (when not empty) above a purple pin with a white rim. */
export function drawLabeledMarkerBitmap(label: string): Promise<MarkerBitmap> {
  const [canvas, ctx] = canvasOf(260, 140);
  if (label !== '') {
    ctx.font = 'bold 34px sans-serif';
    ctx.textBaseline = 'top';
    const metrics = ctx.measureText(label);
    const textHeight = Math.ceil(metrics.fontBoundingBoxAscent + metrics.fontBoundingBoxDescent) || 40;
    const boxWidth = metrics.width + 24;
    const left = (260 - boxWidth) / 2;
    ctx.beginPath();
    ctx.roundRect(left, 4, boxWidth, textHeight + 14, 8);
    ctx.fillStyle = '#FFFFFF';
    ctx.fill();
    ctx.lineWidth = 3;
    ctx.strokeStyle = '#000000';
    ctx.stroke();
    ctx.fillStyle = '#000000';
    ctx.fillText(label, left + 12, 11);
  }
  disc(ctx, 130, 102, 22, '#FFFFFF');
  disc(ctx, 130, 102, 18, PIN_COLOUR);
  ctx.beginPath();
  ctx.moveTo(117.4, 109.2);
  ctx.lineTo(142.6, 109.2);
  ctx.lineTo(130, 130.8);
  ctx.closePath();
  ctx.fillStyle = PIN_COLOUR;
  ctx.fill();
  return toBitmap(canvas);
}

/** 96 x 96: white, purple and white discs. */
export function drawPickerPinBitmap(): Promise<MarkerBitmap> {
  const [canvas, ctx] = canvasOf(96, 96);
  disc(ctx, 48, 48, 38, '#FFFFFF');
  disc(ctx, 48, 48, 28, PIN_COLOUR);
  disc(ctx, 48, 48, 8, '#FFFFFF');
  return toBitmap(canvas);
}
