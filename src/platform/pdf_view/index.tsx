import React from 'react';
import Pdf from 'react-native-pdf';
import type { PdfViewProps } from './types';

export type { PdfViewProps } from './types';

/** The phone: the native PDF viewer, everything but source, page and colour at its defaults. */
export function PdfView({ uri, page, background, onError, style }: PdfViewProps) {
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
