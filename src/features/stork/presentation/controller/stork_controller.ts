import type { MyPosition } from '../../../../domain/my_position';
import { Stork } from '../../../../domain/stork';
import { crashReporter } from '../../../../platform/crash_reporter/crash_reporter';
import { devLog } from '../../../../platform/dev_log';
import { Notifier, notifierProvider, type Ref } from '../../../../utils/state';
import { putStorkProvider, storkRepositoryProvider } from '../../data/stork_providers';
import type { StorkCreateDoubt } from '../../data/stork_repository';
import { storkListControllerProvider } from './stork_list_controller';

/** What a failed save shows; the same fixed text for a refusal and for a call that never got an answer. */
export const STORK_SAVE_ERROR = 'Error saving stork';

/**
 * The stork-nest record the form edits. Records go straight to the backend: nothing is kept on the
 * device, so a record left unsaved is gone once the next set-up replaces it.
 */
export class StorkController extends Notifier<Stork> {
  private stork: Stork = Stork.empty();
  private isNew = true;
  /** Bumped by every set-up, so a save that ends after the form moved on leaves the new record alone. */
  private generation = 0;
  private running: Promise<string | null> | null = null;
  /**
   * A create of this record whose answer was lost: the backend may hold it. The next save looks for it there
   * before it sends the record again, so a nest is never created twice.
   */
  private doubt: StorkCreateDoubt | undefined;

  build(ref: Ref): Stork {
    ref.onDispose(() => devLog('disposed entry controller'));
    return this.stork;
  }

  /** Whether the next save creates the record (true) or updates it by its id. */
  get isNewRecord(): boolean {
    return this.isNew;
  }

  /** Whether a save is on its way to the backend. */
  get isSaving(): boolean {
    return this.running !== null;
  }

  /** Starts a use of the form: `stork` to edit it, nothing for a new record. Always notifies. */
  setupForStork(stork?: Stork): void {
    this.generation += 1;
    this.stork = stork ?? Stork.empty();
    this.isNew = stork === undefined;
    this.doubt = undefined;
    this.publish(true);
  }

  /** Sets one field by its model name ("numberOfAdults", "locality", ...); unknown names change nothing. */
  updateStork(field: string, value: unknown): void {
    let next: Stork;
    try {
      next = this.stork.updateByFieldName(field, value);
    } catch (error) {
      devLog(String(error));
      return;
    }
    if (next === this.stork) return;
    this.stork = next;
    this.publish();
  }

  updateDate(date: Date): void {
    if (date.getTime() === this.stork.date.getTime()) return;
    this.stork = this.stork.copyWith({ date });
    this.publish();
  }

  updateTime(time: Date): void {
    if (time.getTime() === this.stork.time.getTime()) return;
    this.stork = this.stork.copyWith({ time });
    this.publish();
  }

  /** Each point placed on the position picker. */
  updateLocationCallback(position: MyPosition): void {
    this.stork = this.stork.copyWith({ location: position });
    this.publish();
  }

  /**
   * Sends the record: a create while it is new, else an update of its id. Null on success, else the text
   * to show. While a save runs, a further call gets the running one instead of sending the record again.
   */
  save(): Promise<string | null> {
    if (this.running) return this.running;
    const running = this.runSave().finally(() => {
      this.running = null;
    });
    this.running = running;
    return running;
  }

  private async runSave(): Promise<string | null> {
    const generation = this.generation;
    const stork = this.stork;
    const create = this.isNew;
    let accepted: boolean;
    try {
      accepted = create
        ? await this.create(stork, generation)
        : await this.ref.readFuture(putStorkProvider(stork));
    } catch (error) {
      // No answer (network down, time-out): the form stays with what was typed.
      crashReporter.recordError(error, create ? 'stork create failed' : 'stork update failed', false);
      return STORK_SAVE_ERROR;
    }
    if (!accepted) return STORK_SAVE_ERROR;
    if (!create) void this.reloadList();
    if (generation === this.generation) this.isNew = false;
    return null;
  }

  /** A create that goes once: a lost answer is kept as a doubt that the next save settles first. */
  private async create(stork: Stork, generation: number): Promise<boolean> {
    const result = await this.ref
      .read(storkRepositoryProvider)
      .saveNewStork(stork, this.doubt, this.knownIds());
    if (generation !== this.generation) return result.outcome === 'created';
    this.doubt = result.outcome === 'inDoubt' ? result.doubt : undefined;
    return result.outcome === 'created';
  }

  /** The records the list already shows: a look-alike among them is never taken for the lost create. */
  private knownIds(): number[] {
    const list = this.ref.read(storkListControllerProvider);
    return list.status === 'data' && list.value ? list.value.map((s) => s.id) : [];
  }

  /** The list beneath the form shows the record as the backend now has it. */
  private async reloadList(): Promise<void> {
    try {
      await this.ref.read(storkListControllerProvider.notifier).getStorks();
    } catch (error) {
      crashReporter.recordError(error, 'stork list reload failed', false);
    }
  }

  private publish(force = false): void {
    if (force && this.state === this.stork) this.notify();
    else this.state = this.stork;
  }
}

export const storkControllerProvider = notifierProvider(() => new StorkController(), {
  keepAlive: true,
  name: 'storkControllerProvider',
});
