/*
 * Defines complete-list entries with the same factory as casual ones; the "type" value
 * 'CompleteList' is what tells the two apart in JSON.
 */
import { mapperOf } from '../record_fields';
import { type CasualLikeEntryFields, casualLikeEntryKind } from './casual_like_entry';

export type CompleteListEntryFields = CasualLikeEntryFields;

/** An entry of a complete-list session. */
export const CompleteListEntry = casualLikeEntryKind('CompleteListEntry', 'CompleteList');
/**
 * Lets the constant above also serve as the type of its instances.
 */
export type CompleteListEntry = InstanceType<typeof CompleteListEntry>;

export const CompleteListEntryMapper = mapperOf(CompleteListEntry);
