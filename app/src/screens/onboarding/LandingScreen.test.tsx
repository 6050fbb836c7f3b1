import { fireEvent, screen } from '@testing-library/react-native';
import { renderThemed } from '../../ui/kit/testing';
import { LandingScreen } from './LandingScreen';

it.each([
  ['landing-signup', 'signup'],
  ['landing-login', 'login'],
] as const)('%s opens the sign-in screen in %s mode', async (testID, mode) => {
  const navigation = { navigate: jest.fn() };
  await renderThemed(
    <LandingScreen navigation={navigation as never} route={{ key: 'Landing', name: 'Landing' } as never} />,
  );
  fireEvent.press(screen.getByTestId(testID));
  expect(navigation.navigate).toHaveBeenCalledTimes(1);
  expect(navigation.navigate).toHaveBeenCalledWith('Auth', { mode });
});
