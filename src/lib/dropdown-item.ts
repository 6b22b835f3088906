/** A code/label pair of a drop-down list: `value` is stored or sent, `label` is shown. */
export class DropdownItem {
  readonly value: string;
  readonly label: string;

  constructor(value: string, label: string) {
    this.value = value;
    this.label = label;
    Object.freeze(this);
  }
}
