/** Operators of the criteria builder, by the ui type of the field. */

export const UITypeValue = {
  SINGLE_MATCH: 'equals',
  MULTI_MATCH: 'in',
} as const;

/**
 * One choice offered for a field: `displayName` is the label, `value` the key behind it. The two
 * can differ, as in '>' with 'gt'.
 */
export interface OperatorChoice {
  displayName: string;
  value: string;
}

export const Operators: { uiTypes: Array<{ type: string[]; set: OperatorChoice[] }> } = {
  uiTypes: [
    {
      type: ['SELECT', 'MULTISELECT', 'RADIO', 'OBJECT_PICKER'],
      set: [
        { displayName: 'Equals', value: UITypeValue.SINGLE_MATCH },
        { displayName: 'Matches', value: UITypeValue.MULTI_MATCH },
      ],
    },
    {
      type: ['TEXT', 'TEXTAREA', 'URL', 'EMAIL', 'CHECKBOX', 'NONEDITABLE', 'AUTONUMBER'],
      set: [
        { displayName: 'Like', value: 'like' },
        { displayName: 'Matches', value: 'matches' },
      ],
    },
    {
      type: ['NUMBER'],
      set: [
        { displayName: '=', value: 'eq' },
        { displayName: '>', value: 'gt' },
        { displayName: '<', value: 'lt' },
      ],
    },
    {
      type: ['DATE'],
      set: [
        { displayName: 'On', value: 'on' },
        { displayName: 'Before', value: 'before' },
        { displayName: 'After', value: 'after' },
        { displayName: 'Between', value: 'between' },
      ],
    },
  ],
};

/** The operators of the first group that holds the ui type (exact, case included). */
export function getOperators(uiType: string): OperatorChoice[] {
  // 'DATE' gives On, Before, After and Between; 'date' or a type in no group gives an empty list.
  // The array returned for a known type is the table's own `set`, not a copy, so a caller that
  // sorts or edits it changes what later lookups see.
  return Operators.uiTypes.find((group) => group.type.includes(uiType))?.set ?? [];
}
