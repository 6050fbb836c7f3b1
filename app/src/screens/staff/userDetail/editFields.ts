// The super administrator's edit fields. They follow the stored record, but a field the super
// administrator has typed into keeps the typing until it is saved: a deposit or another staff member's edit
// changes the record while someone types, and must not wipe what was typed.

export const EDIT_FIELDS = ['firstName', 'lastName', 'email', 'phone'] as const;

export type EditField = (typeof EDIT_FIELDS)[number];
export type EditValues = Record<EditField, string>;
export type EditState = { values: EditValues; touched: Record<EditField, boolean> };

export type EditAction =
  /** The record as it arrived from the database. */
  | { type: 'stored'; values: EditValues }
  | { type: 'typed'; field: EditField; value: string }
  /** What a successful save wrote. */
  | { type: 'saved'; values: EditValues };

const UNTOUCHED: Record<EditField, boolean> = {
  firstName: false,
  lastName: false,
  email: false,
  phone: false,
};

export function editValuesOf(record: Partial<Record<EditField, string | undefined>>): EditValues {
  return {
    firstName: record.firstName ?? '',
    lastName: record.lastName ?? '',
    email: record.email ?? '',
    phone: record.phone ?? '',
  };
}

/** The fields as loaded: every one untouched. */
export function loadedEdit(values: EditValues): EditState {
  return { values, touched: UNTOUCHED };
}

export function editReducer(state: EditState, action: EditAction): EditState {
  switch (action.type) {
    case 'typed':
      return {
        values: { ...state.values, [action.field]: action.value },
        touched: { ...state.touched, [action.field]: true },
      };
    case 'stored': {
      const values = { ...state.values };
      for (const f of EDIT_FIELDS) if (!state.touched[f]) values[f] = action.values[f];
      return { values, touched: state.touched };
    }
    case 'saved': {
      // Typing that went on while the save ran is still unsaved.
      const touched = { ...state.touched };
      for (const f of EDIT_FIELDS) if (state.values[f] === action.values[f]) touched[f] = false;
      return { values: state.values, touched };
    }
  }
}
