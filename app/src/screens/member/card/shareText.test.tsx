// Sharing a text on the phone (the browser's is shareText.web.ts): React Native's share sheet mocked at
// its boundary.
import { Share } from 'react-native';
import { shareText } from './shareText';

const share = jest.spyOn(Share, 'share');

it('hands the text to the system share sheet, and its failure to the caller', async () => {
  share.mockResolvedValueOnce({ action: Share.sharedAction });
  await shareText('Jiunge na Orvalen: 123456O1');
  expect(share).toHaveBeenCalledWith({ message: 'Jiunge na Orvalen: 123456O1' });

  share.mockRejectedValueOnce(new Error('no activity'));
  await expect(shareText('x')).rejects.toThrow('no activity');
});
