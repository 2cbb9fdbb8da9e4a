import React, { useEffect } from 'react';
import { Text, View } from 'react-native';
import { hasMarks } from './marks';
import type { PdfViewProps } from './types';

export type { PageMarks, PdfViewProps } from './types';

/** Addresses the fake viewer cannot load. */
export const failingPdfs = new Set<string>();
/** Whether the fake finds the marks on the page it shows: the browser's case, or the phone's. */
export const pdfViewControl = { marksFound: false };

export function resetFakePdfView() {
  failingPdfs.clear();
  pdfViewControl.marksFound = false;
}

/** Tests: shows what it was asked to show, and fails for the addresses in `failingPdfs`. */
export function PdfView({ uri, page, onError, marks, onMarked }: PdfViewProps) {
  const fails = failingPdfs.has(uri);
  const marking = hasMarks(marks);
  useEffect(() => {
    if (fails) onError();
    else if (marking) onMarked?.(pdfViewControl.marksFound);
  }, [fails, onError, marking, onMarked]);
  return (
    <View>
      <Text>{`PDF ${uri} s. ${page}`}</Text>
      {marking ? <Text>{`İşaretler: ${JSON.stringify(marks)}`}</Text> : null}
    </View>
  );
}
