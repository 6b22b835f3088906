/**
 * The change handlers of a text field that formats what is typed (a display
 * mask, upper-casing, a length limit). Whenever the formatted text differs
 * from what the keyboard left, a browser would put the cursor at the end of
 * the field; on the web the handlers put it back where the edit leaves it,
 * so the next key lands in the right place.
 */
import { useLayoutEffect, useRef } from 'react';
import { Platform, type NativeSyntheticEvent, type TextInputChangeEventData } from 'react-native';

import { type EditDirection, type FieldRules, formatFieldEdit } from '@/lib/field-edit';

interface PendingCaret {
  input: HTMLInputElement;
  text: string;
  caret: number;
}

interface DomEdit {
  input: HTMLInputElement;
  direction: EditDirection;
  /** The keyboard is composing a word (an Android keyboard does, word by word). */
  composing: boolean;
}

/** The browser's input element behind a change event, with which way its key deletes. */
function domEditOf(e: NativeSyntheticEvent<TextInputChangeEventData>): DomEdit | null {
  if (Platform.OS !== 'web') return null;
  const target = (e as unknown as { target?: HTMLInputElement }).target;
  if (!target || typeof target.setSelectionRange !== 'function') return null;
  const native = e.nativeEvent as unknown as { inputType?: string; isComposing?: boolean };
  const inputType = native.inputType ?? '';
  return {
    input: target,
    direction: inputType.startsWith('deleteContentForward') ? 'forward' : 'backward',
    composing: native.isComposing === true || inputType === 'insertCompositionText',
  };
}

function placeCaret(pending: PendingCaret): boolean {
  const { input, text, caret } = pending;
  if (input.value !== text) return false;
  // A field that handed the focus on (a full card field) keeps it handed on.
  if (input.ownerDocument.activeElement === input) input.setSelectionRange(caret, caret);
  return true;
}

export function useFormattedInput(
  rules: FieldRules,
  value: string,
  /** Called with the new text and the cursor's place in it (the end where the platform does not tell). */
  onChangeText: ((text: string, caret: number) => void) | undefined,
) {
  const lastEdit = useRef<DomEdit | null>(null);
  const pending = useRef<PendingCaret | null>(null);

  const settle = () => {
    if (pending.current && placeCaret(pending.current)) pending.current = null;
  };
  // The new text is on the page once React has committed it...
  useLayoutEffect(settle);

  const onChange = (e: NativeSyntheticEvent<TextInputChangeEventData>) => {
    lastEdit.current = domEditOf(e);
  };

  const change = (raw: string) => {
    const dom = lastEdit.current;
    lastEdit.current = null;
    const input = dom?.input;
    const caret = input && input.selectionStart !== null ? input.selectionStart : raw.length;
    if (input && dom.composing) {
      // Text replaced under a composition makes the browser compose the word again after it
      // ("joao" became "JJOJOAJOAO"): the word is taken as it stands and formatted once committed.
      pending.current = null;
      input.addEventListener('compositionend', endComposition.current);
      if (raw !== value) onChangeText?.(raw, caret);
      return;
    }
    const edit = formatFieldEdit(rules, value, { text: raw, caret }, dom?.direction);
    pending.current = input && edit.text !== raw ? { input, text: edit.text, caret: edit.caret } : null;
    // ...or, when the text is unchanged (a refused key), once React has put the old text back.
    if (pending.current) queueMicrotask(settle);
    if (edit.text !== value) onChangeText?.(edit.text, edit.caret);
  };

  // The committed word goes through the rules as an edit of its own. (Adding the same listener again is a no-op.)
  const endComposition = useRef((e: Event) => {
    const input = e.target as HTMLInputElement;
    lastEdit.current = { input, direction: 'backward', composing: false };
    latestChange.current(input.value);
  });
  const latestChange = useRef(change);
  useLayoutEffect(() => {
    latestChange.current = change;
  });

  return { onChange, onChangeText: change };
}
