import { useEffect, useState } from 'react';

import { downloadBlob, readAsDataUrl } from '../../api';

/** The error's own text, untranslated: the trace is for developers. */
function ownMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error ?? '');
}

/** One line of the cover-loading trace in the debug log. */
export function trace(...items: (string | number | undefined | null)[]) {
  console.debug(items.map((item) => String(item ?? '')).join(' '));
}

/**
 * The source to draw a card's cover from: the network URL at first, then an inline copy (a data
 * URL) once it has been downloaded and read. Failures of either step are traced and leave the
 * network URL.
 */
export function useInlineCover(coverUrl: string | null | undefined): string {
  const [coverSource, setCoverSource] = useState(coverUrl ?? '');
  const [coverShownFor, setCoverShownFor] = useState(coverUrl);

  // A new cover_url shows from the network at once; an empty one leaves the source as it was.
  if (coverUrl !== coverShownFor) {
    setCoverShownFor(coverUrl);
    if (coverUrl) setCoverSource(coverUrl);
  }

  useEffect(() => {
    if (!coverUrl) return;
    let isCurrent = true;
    downloadBlob(coverUrl).then(
      async (download) => {
        if (!isCurrent) return;
        let inline: string;
        try {
          inline = await readAsDataUrl(download);
        } catch {
          trace('[fetch-image-decode-fail]', coverUrl);
          return;
        }
        if (isCurrent) setCoverSource(inline);
      },
      (error: unknown) => trace('[fetch-image-fail]', coverUrl, ownMessage(error)),
    );
    return () => {
      isCurrent = false;
    };
  }, [coverUrl]);

  return coverSource;
}
