import { Age } from '../../../domain/age';
import { Behaviour } from '../../../domain/behaviour';
import { BreedingCode } from '../../../domain/breeding_code';
import { Diagnosis } from '../../../domain/diagnosis';
import { Sex } from '../../../domain/sex';
import { Sociality } from '../../../domain/sociality';
import { Species } from '../../../domain/species';
import { Vocalization } from '../../../domain/vocalization';
import { WireInsulation } from '../../../domain/wire_insulation';
import { appConfig } from '../../../utils/app_config';
import {
  buildBackendUrl,
  decodeResponseBody,
  defaultHttpClient,
  type HttpClient,
  REFERENCE_LIST_TIMEOUT_MS,
} from '../../../utils/http/http_client';
import { AgeRealmDatabase } from '../../local_cache/data/age_realm_database';
import { BehaviourRealmDatabase } from '../../local_cache/data/behaviour_realm_database';
import { BreedingCodeRealmDatabase } from '../../local_cache/data/breeding_code_realm_database';
import { DiagnosisRealmDatabase } from '../../local_cache/data/diagnosis_realm_database';
import { SexRealmDatabase } from '../../local_cache/data/sex_realm_database';
import { SocialityRealmDatabase } from '../../local_cache/data/sociality_realm_database';
import { SpeciesRealmDatabase } from '../../local_cache/data/species_realm_database';
import { VocalizationRealmDatabase } from '../../local_cache/data/vocalization_realm_database';
import { WireInsulationRealmDatabase } from '../../local_cache/data/wire_insulation_realm_database';

/** The nine reference lists, each empty until set. */
export class StaticData {
  vocalization: Vocalization[] = [];
  breedingCode: BreedingCode[] = [];
  species: Species[] = [];
  sociality: Sociality[] = [];
  ages: Age[] = [];
  sexes: Sex[] = [];
  behaviours: Behaviour[] = [];
  wireInsulations: WireInsulation[] = [];
  diagnoses: Diagnosis[] = [];
}

/** What the repository needs of a reference-list table. */
export interface ReferenceTable<T, K = number> {
  getAll(): Promise<T[] | undefined>;
  addAll(models: readonly T[]): Promise<boolean>;
  get(key: K): Promise<T | undefined>;
}

export interface StaticDataRepositoryDeps {
  /** Defaults to the process-wide client. */
  readonly http?: HttpClient;
  /** The backend base URL; defaults to the build setting. */
  readonly backendUrl?: () => string;
}

const isSuccess = (status: number) => status >= 200 && status <= 299;

/**
 * The reference lists: downloaded once, without a token, and then read from their tables for good. No
 * failure reaches the callers; a list that could not be had is empty, and the next call tries again.
 */
export class StaticDataRepository {
  private readonly backendUrl: () => string;
  private readonly http: () => HttpClient;

  constructor(deps: StaticDataRepositoryDeps = {}) {
    this.http = () => deps.http ?? defaultHttpClient();
    this.backendUrl = deps.backendUrl ?? (() => appConfig().backendUrl);
  }

  getVocalizations(): Promise<Vocalization[]> {
    return this._commonGet(new VocalizationRealmDatabase(), '/vocalizations/', Vocalization.fromMap);
  }

  getBreedingCodes(): Promise<BreedingCode[]> {
    return this._commonGet(new BreedingCodeRealmDatabase(), '/breedingcodes/', BreedingCode.fromMap);
  }

  getSpecies(): Promise<Species[]> {
    return this._commonGet(new SpeciesRealmDatabase(), '/species/', Species.fromMap);
  }

  getSociality(): Promise<Sociality[]> {
    return this._commonGet(new SocialityRealmDatabase(), '/sociality/', Sociality.fromMap);
  }

  getAges(): Promise<Age[]> {
    return this._commonGet(new AgeRealmDatabase(), '/ages/', Age.fromMap);
  }

  getSexes(): Promise<Sex[]> {
    return this._commonGet(new SexRealmDatabase(), '/sexes/', Sex.fromMap);
  }

  getBehaviours(): Promise<Behaviour[]> {
    return this._commonGet(new BehaviourRealmDatabase(), '/behaviours/', Behaviour.fromMap);
  }

  getWireInsulations(): Promise<WireInsulation[]> {
    return this._commonGet(new WireInsulationRealmDatabase(), '/wireinsulations/', WireInsulation.fromMap);
  }

  getDiagnosis(): Promise<Diagnosis[]> {
    return this._commonGet(new DiagnosisRealmDatabase(), '/diagnoses/', Diagnosis.fromMap);
  }

  /** A new holder with all nine lists, loaded at the same time. */
  async getAllStatic(): Promise<StaticData> {
    const [
      vocalization,
      breedingCode,
      species,
      sociality,
      ages,
      sexes,
      behaviours,
      wireInsulations,
      diagnoses,
    ] = await Promise.all([
      this.getVocalizations(),
      this.getBreedingCodes(),
      this.getSpecies(),
      this.getSociality(),
      this.getAges(),
      this.getSexes(),
      this.getBehaviours(),
      this.getWireInsulations(),
      this.getDiagnosis(),
    ]);
    const data = new StaticData();
    data.vocalization = vocalization;
    data.breedingCode = breedingCode;
    data.species = species;
    data.sociality = sociality;
    data.ages = ages;
    data.sexes = sexes;
    data.behaviours = behaviours;
    data.wireInsulations = wireInsulations;
    data.diagnoses = diagnoses;
    return data;
  }

  /**
   * The stored list when it has rows; otherwise one download of "api" + `path`, stored when every element
   * converts. Empty when the download fails in any way. Does not wait for the database: while it is closed
   * the list is downloaded and not stored.
   */
  async _commonGet<T, K>(
    table: ReferenceTable<T, K>,
    path: string,
    reader: (json: unknown) => T,
  ): Promise<T[]> {
    let stored: T[] | undefined;
    try {
      stored = await table.getAll();
    } catch {
      stored = undefined;
    }
    if (stored && stored.length > 0) return stored;
    try {
      const answer = await this.http().getOnce(
        buildBackendUrl(`api${path}`, undefined, this.backendUrl()),
        {},
        { timeoutMs: REFERENCE_LIST_TIMEOUT_MS },
      );
      if (!isSuccess(answer.status)) return [];
      const value: unknown = JSON.parse(decodeResponseBody(answer));
      if (!Array.isArray(value)) return [];
      const list = value.map((item) => reader(item));
      await table.addAll(list);
      return list;
    } catch {
      return [];
    }
  }

  /** The species of the id, downloading the list when the table is empty; absent when there is none. */
  findSpecies(id: number): Promise<Species | undefined> {
    return this._commonFind(new SpeciesRealmDatabase(), id, Species.fromMap, (s) => s.id === id, '/species');
  }

  async _commonFind<T>(
    table: ReferenceTable<T, number>,
    id: number,
    reader: (json: unknown) => T,
    match: (item: T) => boolean,
    path: string,
  ): Promise<T | undefined> {
    const found = await lookUp(table, id);
    if (found !== undefined) return found;
    const list = await this._commonGet(table, path, reader);
    return (await lookUp(table, id)) ?? list.find(match);
  }
}

async function lookUp<T>(table: ReferenceTable<T, number>, id: number): Promise<T | undefined> {
  try {
    return await table.get(id);
  } catch {
    return undefined;
  }
}
