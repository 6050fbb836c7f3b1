import { act, fireEvent, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { renderThemed } from '../kit/testing';
import { PhotoPicker } from './PhotoPicker';

jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}));

const picker = jest.mocked(ImagePicker);
const ASSET = {
  uri: 'file:///cache/crop-1.jpg',
  fileName: 'crop-1.jpg',
  mimeType: 'image/jpeg',
  width: 900,
  height: 900,
};
const SOURCES = [
  ['gallery', 'photo-picker', picker.requestMediaLibraryPermissionsAsync, picker.launchImageLibraryAsync],
  ['camera', 'photo-picker-camera', picker.requestCameraPermissionsAsync, picker.launchCameraAsync],
] as const;

function grant(granted: boolean) {
  const answer = { granted, status: granted ? 'granted' : 'denied', canAskAgain: true, expires: 'never' };
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue(answer as never);
  picker.requestCameraPermissionsAsync.mockResolvedValue(answer as never);
}

async function tap(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

beforeEach(() => {
  jest.clearAllMocks();
  grant(true);
  picker.launchImageLibraryAsync.mockResolvedValue({ canceled: false, assets: [ASSET] });
  picker.launchCameraAsync.mockResolvedValue({ canceled: false, assets: [ASSET] });
});

describe('PhotoPicker', () => {
  it.each(SOURCES)(
    '%s: square crop at 0.75 without EXIF, the picture passed on',
    async (_s, id, ask, launch) => {
      const onChange = jest.fn();
      await renderThemed(<PhotoPicker value={null} onChange={onChange} />);
      await tap(id);
      expect(ask).toHaveBeenCalledTimes(1);
      expect(launch).toHaveBeenCalledWith({
        mediaTypes: ['images'],
        allowsEditing: true,
        aspect: [1, 1],
        quality: 0.75,
        exif: false,
      });
      expect(onChange).toHaveBeenCalledWith({
        uri: ASSET.uri,
        fileName: 'crop-1.jpg',
        mimeType: 'image/jpeg',
      });
    },
  );

  it.each(SOURCES)(
    '%s: a refused permission opens nothing and changes nothing',
    async (_s, id, _ask, launch) => {
      grant(false);
      const onChange = jest.fn();
      await renderThemed(<PhotoPicker value={null} onChange={onChange} />);
      await tap(id);
      expect(launch).not.toHaveBeenCalled();
      expect(onChange).not.toHaveBeenCalled();
      expect(screen.getByText('Bofya kuchagua picha')).toBeOnTheScreen();
    },
  );

  it.each([
    ['a cancelled', { canceled: true, assets: null }],
    ['an empty', { canceled: false, assets: [] }],
    ['a failed', new Error('no camera')],
  ])('%s pick changes nothing', async (_case, outcome) => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    if (outcome instanceof Error) picker.launchImageLibraryAsync.mockRejectedValue(outcome);
    else picker.launchImageLibraryAsync.mockResolvedValue(outcome as never);
    const onChange = jest.fn();
    await renderThemed(<PhotoPicker value={null} onChange={onChange} />);
    await tap('photo-picker');
    expect(onChange).not.toHaveBeenCalled();
    // the controls work again afterwards
    await tap('photo-picker-camera');
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('ignores both controls while the gallery is open', async () => {
    let close: (r: ImagePicker.ImagePickerResult) => void = () => {};
    picker.launchImageLibraryAsync.mockImplementation(() => new Promise((resolve) => (close = resolve)));
    const onChange = jest.fn();
    await renderThemed(<PhotoPicker value={null} onChange={onChange} />);
    await tap('photo-picker');
    await tap('photo-picker');
    await tap('photo-picker-camera');
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledTimes(1);
    expect(picker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
    await act(async () => close({ canceled: false, assets: [ASSET] }));
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it.each([
    [{ value: null }, 'Bofya kuchagua picha', 'JPG, PNG • hadi 5MB', false],
    [
      { value: null, label: 'Ambatisha picha ya cheti', sub: 'Hiari' },
      'Ambatisha picha ya cheti',
      'Hiari',
      false,
    ],
    [
      { value: { uri: 'file:///p.jpg' }, label: 'Ambatisha picha' },
      'Bofya kubadilisha picha',
      'JPG, PNG • hadi 5MB',
      true,
    ],
  ])('texts for %j', async (props, prompt, small, preview) => {
    await renderThemed(<PhotoPicker onChange={jest.fn()} {...props} />);
    expect(screen.getByText(prompt)).toBeOnTheScreen();
    expect(screen.getByText(small)).toBeOnTheScreen();
    expect(screen.getByText('Au piga picha sasa hivi')).toBeOnTheScreen();
    expect(screen.queryByTestId('photo-picker-preview') !== null).toBe(preview);
  });
});
