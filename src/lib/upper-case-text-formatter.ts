/** A text field value: the text and the cursor/selection inside it. */
export interface TextSelection {
  start: number;
  end: number;
}

export interface TextEditingValue {
  text: string;
  selection: TextSelection;
}

/**
 * Upper-cases every edit of a text field while keeping the cursor where the
 * edit left it. (A React Native
 * TextInput keeps its cursor when only the case of a controlled value changes,
 * so fields call `toUpper` in `onChangeText`.)
 */
export class UpperCaseTextFormatter {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    // The composing range is not modelled: React Native fields have none to clear.
    return { text: this.toUpper(newValue.text), selection: { ...newValue.selection } };
  }

  toUpper(text: string): string {
    return text.toUpperCase();
  }
}

/** The one shared instance; the formatter holds no state. */
export const upperCaseTextFormatter = new UpperCaseTextFormatter();
