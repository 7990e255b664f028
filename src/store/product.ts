/** One parcel: the user's name for the product and the parcel's tracking number. */
export interface Product {
  readonly name: string;
  readonly track: string;
}

/**
 * `NotSaved`: the change was refused by the storage; nothing of it is kept and the store holds the
 * list as it was before.
 */
export type AddOutcome = 'MissingInput' | 'Exists' | 'Added' | 'NotSaved';
export type EditOutcome = 'Unchanged' | 'MissingInput' | 'Exists' | 'Edited' | 'NotSaved';
export type DeleteOutcome = 'Deleted' | 'NotSaved';
export type ImportOutcome = 'Imported' | 'NotSaved';
