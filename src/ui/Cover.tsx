import { Image, type ImageProps } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { pictureMimeType } from '../platform/pictureMimeType';
import { bytesToBase64 } from '../utils/base64';
import { isWebUrl } from '../utils/webUrl';
import { DecorativeIcon } from './icons';
import { PLACEHOLDER_COLOR, PLACEHOLDER_ICON_COLOR } from './theme';

export interface CoverProps {
  /** Width and height. */
  size: number;
  /** Corner radius; 8 unless given. */
  radius?: number;
  /** What a screen reader says for the picture (the song's name); the placeholder says nothing. */
  label?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The dark square with a music note that stands in for a missing or broken cover. */
export function CoverPlaceholder({ size, radius = 8, style, testID }: Omit<CoverProps, 'label'>) {
  return (
    <View
      style={[styles.placeholder, { width: size, height: size, borderRadius: radius }, style]}
      testID={testID ?? 'cover-placeholder'}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <DecorativeIcon name="music-note" size={Math.round(size * 0.45)} color={PLACEHOLDER_ICON_COLOR} />
    </View>
  );
}

/**
 * A cover from a URL through expo-image (memory and disk cache), cropped to fill the square. The
 * placeholder shows while the picture loads, when the URL is blank or not http(s), and when it fails to load.
 */
export function NetworkCover({ uri, ...props }: CoverProps & { uri: string }) {
  const url = uri.trim();
  // remembered per URL, so a new URL in the field starts loading afresh
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const [loadedUrl, setLoadedUrl] = useState<string | null>(null);
  // only web pictures: a file: or content: URL would show the phone's own files
  if (!isWebUrl(url) || failedUrl === url) return <CoverPlaceholder {...props} />;
  return (
    <CoverImage
      {...props}
      source={{ uri: url }}
      cachePolicy="memory-disk"
      showPlaceholder={loadedUrl !== url}
      onLoad={() => setLoadedUrl(url)}
      onError={() => setFailedUrl(url)}
    />
  );
}

/** A cover from picture bytes (an ID3 tag's), or the placeholder when there are none. */
export function BytesCover({ bytes, ...props }: CoverProps & { bytes: Uint8Array | null | undefined }) {
  const [failedBytes, setFailedBytes] = useState<Uint8Array | null>(null);
  if (!bytes || bytes.length === 0 || failedBytes === bytes) return <CoverPlaceholder {...props} />;
  return (
    <CoverImage
      {...props}
      source={{ uri: dataUri(bytes) }}
      cachePolicy="memory"
      showPlaceholder={false}
      onError={() => setFailedBytes(bytes)}
    />
  );
}

/** The picture cropped to fill its square, named after its song, over the placeholder while `showPlaceholder`. */
function CoverImage({
  size,
  radius = 8,
  label,
  style,
  testID,
  showPlaceholder,
  ...image
}: CoverProps & { showPlaceholder: boolean } & Pick<ImageProps, 'source' | 'cachePolicy' | 'onLoad' | 'onError'>) {
  return (
    <View style={[styles.frame, { width: size, height: size, borderRadius: radius }, style]}>
      {showPlaceholder ? <CoverPlaceholder size={size} radius={radius} style={StyleSheet.absoluteFill} /> : null}
      <Image
        {...image}
        contentFit="cover"
        style={StyleSheet.absoluteFill}
        accessibilityLabel={label}
        accessible={label !== undefined}
        testID={testID ? `${testID}-image` : 'cover-image'}
      />
    </View>
  );
}

// Pictures are values that are never changed, so one encoding per picture is enough.
const dataUris = new WeakMap<Uint8Array, string>();

function dataUri(bytes: Uint8Array): string {
  let uri = dataUris.get(bytes);
  if (uri === undefined) {
    uri = `data:${pictureMimeType(bytes)};base64,${bytesToBase64(bytes)}`;
    dataUris.set(bytes, uri);
  }
  return uri;
}

const styles = StyleSheet.create({
  placeholder: { backgroundColor: PLACEHOLDER_COLOR, alignItems: 'center', justifyContent: 'center' },
  frame: { overflow: 'hidden', backgroundColor: PLACEHOLDER_COLOR },
});
