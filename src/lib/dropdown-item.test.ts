import { DropdownItem } from './dropdown-item';

describe('DropdownItem', () => {
  it('holds an immutable code and label', () => {
    const item = new DropdownItem('1', 'ENSINO FUNDAMENTAL');
    expect(item.value).toBe('1');
    expect(item.label).toBe('ENSINO FUNDAMENTAL');
    expect(Object.isFrozen(item)).toBe(true);
    try {
      (item as { value: string }).value = '2';
    } catch {
      // strict-mode code throws; either way the value must not change
    }
    expect(item.value).toBe('1');
  });
});
