import { Image } from 'expo-image';
import React from 'react';
import { StyleSheet } from 'react-native';
import type { PictureComponent, PictureProps } from './OrvImagePictureTypes';

/** On devices expo-image downloads, caches on disk and releases the decoded picture with the view. */
export function Picture({ uri, fit, cache, onLoad, onError, label, testID }: PictureProps) {
  return (
    <Image
      source={{ uri }}
      contentFit={fit}
      cachePolicy={cache ? 'disk' : 'none'}
      style={StyleSheet.absoluteFill}
      onLoad={onLoad}
      onError={onError}
      accessibilityLabel={label}
      testID={testID}
    />
  );
}
Picture satisfies PictureComponent;
