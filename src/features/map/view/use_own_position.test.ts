/*
 * Checks where the own marker starts and what may move it afterwards. The start comes from the
 * caller, the last tracked fix or the stored location, in that order, with (0, 0) standing for no
 * position. A started model listens to two channels: `latestFix`, which sees every fix and serves
 * to seed an empty marker, and the tracking listener, which keeps moving it. The platform's cached
 * fix is a further source for the seed.
 */
import { describe, expect, it } from 'vitest';
import { MyPosition } from '../../../domain/my_position';
import { InMemoryStore } from '../../../utils/in_memory_store';
import { HEADING_ACCURACY, initialOwnMarker, OwnPositionModel } from './use_own_position';

const SKOPJE = { latitude: 41.9981, longitude: 21.4254 };
const OHRID = { latitude: 41.1172, longitude: 20.8019 };
const fix = (
  p: { latitude: number; longitude: number },
  extra: { accuracy?: number; heading?: number } = {},
) => new MyPosition({ ...p, accuracy: extra.accuracy ?? null, heading: extra.heading ?? null });

/** The location provider as the map view sees it: one-off and tracked fixes alike land in `latestFix`. */
class FakeLocation {
  readonly latestFix = new InMemoryStore<MyPosition | null>(null);
  private readonly tracked = new Set<(fix: MyPosition) => void>();

  /** A one-off request's answer: seen in `latestFix` only. */
  answerRequest(position: MyPosition): void {
    this.latestFix.value = position;
  }

  /** A fix of continuous tracking. */
  track(position: MyPosition): void {
    // Tracking writes the shared store as well, so a tracked fix reaches the model through both
    // channels.
    this.latestFix.value = position;
    for (const listener of this.tracked) listener(position);
  }

  listenAcrossRestarts(onPosition: (fix: MyPosition) => void): () => void {
    this.tracked.add(onPosition);
    // Calling the returned function ends the subscription.
    return () => this.tracked.delete(onPosition);
  }
}

/**
 * A zero timeout fires after the promise callbacks already queued, so pending answers have landed
 * by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Nothing is given, tracked or stored, so this marker sits at (0, 0) and still waits for its first
 * point.
 */
const empty = () => initialOwnMarker({}, { lastPosition: null }, () => null).marker;

describe('initialOwnMarker', () => {
  it.each([
    [
      'the caller’s position',
      { position: { point: OHRID, accuracy: 7 } },
      fix(SKOPJE),
      '41,21',
      OHRID,
      false,
    ],
    ['the last tracked fix', {}, fix(SKOPJE), '41,21', SKOPJE, false],
    [
      'the stored location when the last fix is (0, 0)',
      {},
      fix({ latitude: 0, longitude: 0 }),
      '41.5,21.5',
      { latitude: 41.5, longitude: 21.5 },
      true,
    ],
    [
      'the stored location when nothing was tracked',
      {},
      null,
      '41.5,21.5',
      { latitude: 41.5, longitude: 21.5 },
      true,
    ],
    ['no position at all', {}, null, null, { latitude: 0, longitude: 0 }, true],
  ])('starts at %s', (_, given, lastPosition, stored, point, askPlatform) => {
    const start = initialOwnMarker(given, { lastPosition }, () => stored);
    expect(start.marker.position.point).toEqual(point);
    // A stored location is drawn at once but still leaves the platform to be asked; a caller's
    // position or a tracked fix does not.
    expect(start.askPlatform).toBe(askPlatform);
    expect(start.marker.heading.accuracy).toBe(HEADING_ACCURACY);
  });
});

describe('OwnPositionModel', () => {
  it('takes its first point from a one-off request as well as from tracking, and ignores (0, 0)', async () => {
    const location = new FakeLocation();
    const model = new OwnPositionModel(empty());
    const seeds: string[] = [];
    const stop = model.start(location, null, { onSeed: (p, from) => seeds.push(`${from} ${p.latitude}`) });
    location.answerRequest(fix({ latitude: 0, longitude: 0 }));
    await settle();
    expect(model.hasPosition).toBe(false);
    location.answerRequest(fix(SKOPJE));
    await settle();
    // The fix carries a null accuracy, which the marker shows as 0.
    expect(model.current.position).toEqual({ point: SKOPJE, accuracy: 0 });
    expect(seeds).toEqual(['fix 41.9981']);
    // Once seeded, another one-off answer does not move the marker; only tracking does.
    location.answerRequest(fix(OHRID));
    await settle();
    expect(model.current.position.point).toEqual(SKOPJE);
    location.track(fix(OHRID, { accuracy: 12, heading: 90 }));
    await settle();
    expect(model.current.position).toEqual({ point: OHRID, accuracy: 12 });
    // The fix gives degrees and the marker holds radians: 90 becomes about 1.571.
    expect(model.current.heading.heading).toBeCloseTo(Math.PI / 2);
    stop();
  });

  it('is seeded by the platform’s cached fix only while it still has no point', async () => {
    const location = new FakeLocation();
    const late = new OwnPositionModel(empty());
    let answer: (p: typeof OHRID) => void = () => {};
    const seeds: string[] = [];
    // The promise is held open through `answer`, so that the one-off fix can arrive before the
    // platform does.
    late.start(location, () => new Promise((resolve) => (answer = resolve)), {
      onSeed: (_p, from) => seeds.push(from),
    });
    location.answerRequest(fix(SKOPJE));
    await settle();
    // The marker already has a point, so this late answer neither moves it nor reports a second
    // seed.
    answer(OHRID);
    await settle();
    expect(late.current.position.point).toEqual(SKOPJE);
    expect(seeds).toEqual(['fix']);

    const early = new OwnPositionModel(empty());
    early.start(new FakeLocation(), async () => OHRID, { onSeed: (_p, from) => seeds.push(from) });
    await settle();
    expect(early.current.position.point).toEqual(OHRID);
    // Both models push into the same list: 'fix' comes from the first, 'platform' from the second.
    expect(seeds).toEqual(['fix', 'platform']);
  });

  it('hears nothing once stopped', async () => {
    const location = new FakeLocation();
    const model = new OwnPositionModel(empty());
    // The second pair of parentheses stops the model right after it starts, before a fix arrives.
    model.start(location, null)();
    location.track(fix(SKOPJE));
    await settle();
    expect(model.hasPosition).toBe(false);
  });
});
