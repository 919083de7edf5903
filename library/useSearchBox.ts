import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import type { TextInput } from 'react-native';

export const SEARCH_DEBOUNCE_MS = 250;
const FOCUS_DELAY_MS = 100;

export type SearchBox = {
  text: string;
  /** The text trimmed, settled 250 ms after the last change. */
  query: string;
  open: boolean;
  inputRef: RefObject<TextInput | null>;
  setText(text: string): void;
  openSearch(): void;
  closeSearch(): void;
};

/** The Library's search box: the typed text, its settled query, and whether the box shows. */
export function useSearchBox(): SearchBox {
  const [text, setText] = useState('');
  const [query, setQuery] = useState('');
  const [open, setOpen] = useState(false);
  const inputRef = useRef<TextInput | null>(null);
  const focusTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    const timer = setTimeout(() => setQuery(text.trim()), SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [text]);

  useEffect(() => () => clearTimeout(focusTimer.current), []);

  const openSearch = useCallback(() => {
    setOpen(true);
    clearTimeout(focusTimer.current);
    // The field mounts with the box; focusing at once would find it missing.
    focusTimer.current = setTimeout(() => inputRef.current?.focus(), FOCUS_DELAY_MS);
  }, []);

  const closeSearch = useCallback(() => {
    clearTimeout(focusTimer.current);
    setText('');
    setQuery('');
    setOpen(false);
  }, []);

  return { text, query, open, inputRef, setText, openSearch, closeSearch };
}
