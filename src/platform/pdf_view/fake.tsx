import React, { useEffect } from 'react';
import { Text, View } from 'react-native';
import type { PdfViewProps } from './types';

export type { PdfViewProps } from './types';

/** Addresses the fake viewer cannot load. */
export const failingPdfs = new Set<string>();

export function resetFakePdfView() {
  failingPdfs.clear();
}

/** Tests: shows what it was asked to show, and fails for the addresses in `failingPdfs`. */
export function PdfView({ uri, page, onError }: PdfViewProps) {
  const fails = failingPdfs.has(uri);
  useEffect(() => {
    if (fails) onError();
  }, [fails, onError]);
  return (
    <View>
      <Text>{`PDF ${uri} s. ${page}`}</Text>
    </View>
  );
}
