import { useQuery } from '@tanstack/react-query';
import { useRef, useState } from 'react';

import type { Episode } from '../../api';
import { ask } from '../../hooks/queries/client';
import { pickerQuery } from '../../hooks/queries/episode';

const NONE: Episode[] = [];

/**
 * The "选集" sheet's list: the drama's published episodes by number, asked for as the sheet first
 * opens on this screen for that drama. A failure leaves the sheet as it was, and the list is not
 * asked for again.
 */
export function useEpisodePicker(dramaId: number | null | undefined) {
  const [isOpen, setOpen] = useState(false);
  const askedFor = useRef<number | null>(null);
  const query = pickerQuery(dramaId ?? 0);
  const list = useQuery({ ...query, enabled: false }).data ?? NONE;

  const open = () => {
    if (!dramaId) return;
    setOpen(true);
    if (askedFor.current === dramaId) return;
    askedFor.current = dramaId;
    void ask(query);
  };
  return { list, isOpen, open, close: () => setOpen(false) };
}
