import { mapperOf } from '../record_fields';
import { type CasualLikeEntryFields, casualLikeEntryKind } from './casual_like_entry';

export type CasualEntryFields = CasualLikeEntryFields;

/** An entry of a casual session, or a standalone entry. */
export const CasualEntry = casualLikeEntryKind('CasualEntry', 'Casual');
export type CasualEntry = InstanceType<typeof CasualEntry>;

/**
 * Must stand below the class, which it reads at load time; fromJson uses it only when called.
 */
export const CasualEntryMapper = mapperOf(CasualEntry);
