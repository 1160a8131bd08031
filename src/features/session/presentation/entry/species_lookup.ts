import type { Species } from '../../../../domain/species';
import { StaticDataRepository } from '../../data/static_data_repository';

let repository: StaticDataRepository | undefined;

/** One species by id from the reference list (the table first, the backend when it is missing). */
export function findSpecies(id: number): Promise<Species | undefined> {
  repository ??= new StaticDataRepository();
  return repository.findSpecies(id);
}
