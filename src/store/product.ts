/** One parcel: the user's name for the product and the parcel's tracking number. */
export interface Product {
  readonly name: string;
  readonly track: string;
}

export type AddOutcome = 'MissingInput' | 'Exists' | 'Added';
export type EditOutcome = 'Unchanged' | 'MissingInput' | 'Exists' | 'Edited';
