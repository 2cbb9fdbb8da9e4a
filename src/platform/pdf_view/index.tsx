import React, { useEffect } from 'react';
import Pdf from 'react-native-pdf';
import { hasMarks } from './marks';
import type { PdfViewProps } from './types';

export type { PageMarks, PdfViewProps } from './types';

/**
 * The phone: the native PDF viewer, everything but source, page and colour at
 * its defaults. It has no text layer, so it never marks anything.
 */
export function PdfView({ uri, page, background, onError, marks, onMarked, style }: PdfViewProps) {
  const marking = hasMarks(marks);
  useEffect(() => {
    if (marking) onMarked?.(false);
  }, [marking, onMarked]);
  return (
    <Pdf
      source={{ uri, cache: true }}
      page={page}
      trustAllCerts={false}
      onError={() => onError()}
      style={[{ flex: 1, backgroundColor: background }, style]}
    />
  );
}
