import { useState } from 'react';

import { showPlainAlert } from '../../../components/alerts';
import { NOT_FOUND } from './texts';

type Options<T> = {
  /** Asks the service; null when it found nothing ("no"). */
  find: (searchText: string) => Promise<T | null>;
  /** Opens the result screen with what was found for the text. */
  found: (item: T, searchText: string) => void;
  setBusy: (busy: boolean) => void;
  /** Leave the typed text in the field after a search that found something. */
  keepText?: boolean;
};

/** The search of a header band: the text it holds and the run that `SearchBar` starts. */
export function useSearch<T>({ find, found, setBusy, keepText = false }: Options<T>) {
  const [text, setText] = useState('');

  const search = async () => {
    setBusy(true);
    let item: T | null;
    try {
      item = await find(text);
    } catch {
      // Already in the debug log; nothing opens.
      setBusy(false);
      return;
    }
    setBusy(false);
    if (item === null) {
      showPlainAlert(NOT_FOUND);
      return;
    }
    if (!keepText) setText('');
    found(item, text);
  };

  return { text, setText, search };
}
