import * as ImagePicker from 'expo-image-picker';
import { useEffect, useRef, useState } from 'react';
import { Image, Platform, StyleSheet, View } from 'react-native';
import { Icon, Pressable, Text } from '../kit';
import { SPACE, useTheme } from '../theme';

/** A picked picture as the device gives it; what the image upload takes. */
export type PickedPhoto = {
  uri: string;
  fileName?: string | null;
  mimeType?: string | null;
};

export type PhotoPickerProps = {
  value: PickedPhoto | null | undefined;
  onChange: (photo: PickedPhoto) => void;
  /** Prompt while nothing is picked; "Bofya kuchagua picha" by default. */
  label?: string;
  /** Small print under the prompt; "JPG, PNG • hadi 5MB" by default. */
  sub?: string;
  testID?: string;
};

// Square crop, a smaller file, and no EXIF: the photo's location must not leave the phone.
const PICK_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: true,
  aspect: [1, 1],
  quality: 0.75,
  exif: false,
};

type Source = 'gallery' | 'camera';

async function pick(source: Source): Promise<PickedPhoto | null> {
  // The browser asks nothing (and the file input must open close to the tap), so only devices ask.
  if (Platform.OS !== 'web') {
    const permission =
      source === 'gallery'
        ? await ImagePicker.requestMediaLibraryPermissionsAsync()
        : await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return null;
  }
  const result =
    source === 'gallery'
      ? await ImagePicker.launchImageLibraryAsync({ ...PICK_OPTIONS })
      : await ImagePicker.launchCameraAsync({ ...PICK_OPTIONS });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset?.uri) return null;
  return { uri: asset.uri, fileName: asset.fileName, mimeType: asset.mimeType };
}

export function PhotoPicker({ value, onChange, label, sub, testID = 'photo-picker' }: PhotoPickerProps) {
  const { colors } = useTheme();
  const [busy, setBusy] = useState(false);
  // The state lags a render behind a quick second tap; the ref does not.
  const open = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = async (source: Source) => {
    if (open.current) return;
    open.current = true;
    setBusy(true);
    try {
      const photo = await pick(source);
      if (photo && mounted.current) onChange(photo);
    } catch (err) {
      // A camera that cannot start, or a file the browser cannot read as a picture: the form stays as it was.
      console.warn('Photo picker failed:', err instanceof Error ? err.message : String(err));
    } finally {
      open.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const uri = value?.uri;
  const prompt = uri ? 'Bofya kubadilisha picha' : (label ?? 'Bofya kuchagua picha');
  return (
    <View>
      <Pressable
        testID={testID}
        onPress={() => void run('gallery')}
        disabled={busy}
        accessibilityLabel={prompt}
        accessibilityState={{ disabled: busy, busy }}
        style={[styles.area, { borderColor: colors.border, backgroundColor: colors.surface }]}
      >
        {uri ? (
          <Image testID={`${testID}-preview`} source={{ uri }} style={styles.preview} />
        ) : (
          <Icon name="upload" size={28} color={colors.primary} />
        )}
        <Text size="sm" weight="600" align="center">
          {prompt}
        </Text>
        <Text size="xs" color="mutedFg" align="center">
          {sub ?? 'JPG, PNG • hadi 5MB'}
        </Text>
      </Pressable>
      <Pressable
        testID={`${testID}-camera`}
        onPress={() => void run('camera')}
        disabled={busy}
        accessibilityRole="link"
        accessibilityState={{ disabled: busy, busy }}
        style={styles.cameraLink}
      >
        <Icon name="camera" size={16} color={colors.primary} />
        <Text size="sm" weight="600" color="primaryText">
          Au piga picha sasa hivi
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  area: {
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderRadius: 14,
    padding: SPACE.lg,
    alignItems: 'center',
    gap: SPACE.sm,
  },
  preview: { width: 90, height: 90, borderRadius: 12 },
  cameraLink: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: SPACE.xs,
    marginTop: SPACE.sm,
    alignSelf: 'center',
  },
});
