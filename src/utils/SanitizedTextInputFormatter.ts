import { useCallback, useRef, type ChangeEvent } from 'react';
import { sanitizeText } from './sanitizeText';

export interface TextRange {
  readonly start: number;
  readonly end: number;
}

/** The state of an entry field: its text, the selection and the range an input method is composing. */
export interface TextEditingValue {
  readonly text: string;
  readonly selection: TextRange;
  readonly composing?: TextRange | null;
}

function fits(range: TextRange, length: number): boolean {
  return range.start <= length && range.end <= length;
}

/**
 * The entry-field filter that keeps control characters and broken surrogates
 * out of everything the user types or pastes. Stateless.
 */
export const SanitizedTextInputFormatter = {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const text = sanitizeText(newValue.text);
    if (text === newValue.text) return newValue;
    const len = text.length;
    const selection = fits(newValue.selection, len) ? newValue.selection : { start: len, end: len };
    const composing =
      newValue.composing && fits(newValue.composing, len) ? newValue.composing : null;
    return { text, selection, composing };
  },
} as const;

type FieldElement = HTMLInputElement | HTMLTextAreaElement;

/**
 * Applies the filter to the element of a change event: when the text had to
 * be cleaned the element gets the clean text and the filtered caret at once,
 * before React renders it again. Returns the clean text.
 */
export function filterTextInput(
  target: FieldElement,
  previous: TextEditingValue,
): TextEditingValue {
  const raw = target.value;
  const start = target.selectionStart ?? raw.length;
  const end = target.selectionEnd ?? start;
  const next = SanitizedTextInputFormatter.formatEditUpdate(previous, {
    text: raw,
    selection: { start, end },
  });
  if (next.text !== raw) {
    target.value = next.text;
    try {
      target.setSelectionRange(next.selection.start, next.selection.end);
    } catch {
      // Some input types (number, email) have no selection.
    }
  }
  return next;
}

/**
 * For MUI text fields: `const onChange = useSanitizedInput(setName)` and
 * `<TextField value={name} onChange={onChange} />`. The handler gives the
 * cleaned text to `onText`.
 */
export function useSanitizedInput(
  onText: (text: string) => void,
): (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => void {
  const last = useRef<TextEditingValue>({ text: '', selection: { start: 0, end: 0 } });
  return useCallback(
    (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
      const next = filterTextInput(event.target, last.current);
      last.current = next;
      onText(next.text);
    },
    [onText],
  );
}
