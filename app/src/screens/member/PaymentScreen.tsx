// The hosted Pesapal checkout in a web view. When the checkout returns (to the backend's callback page
// or to the app's own address) naming the order, the outcome is confirmed with the backend, told in a
// toast, and the screen closes. Nothing is written here: the backend credits the payment.
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';
import { pesapalCallbackUrl } from '../../payments';
import { Spinner } from '../../ui/kit';
import { APP_LINK_PREFIX } from '../../routes/links';
import type { MemberDashScreenProps } from '../../routes/types';
import { useTheme } from '../../ui/theme';
import { CheckoutBar, Confirming } from './payment/CheckoutParts';
import { isAppAddress, returnedTrackingId, type CheckoutReturn } from './payment/outcome';
import { useCheckoutConfirmation } from './payment/useCheckoutConfirmation';

const RETURNS: CheckoutReturn = { callbackUrl: pesapalCallbackUrl, appPrefix: APP_LINK_PREFIX };
// The app's own addresses come to this screen too (otherwise they are handed to the system, which would
// open the app's payment route a second time).
const ORIGINS = ['http://*', 'https://*', `${APP_LINK_PREFIX}*`];

export function PaymentScreen({ navigation, route }: MemberDashScreenProps<'Payment'>) {
  const { colors } = useTheme();
  const redirectUrl = route.params?.redirectUrl ?? '';
  const { phase, message, confirm, leave } = useCheckoutConfirmation(navigation);
  const [loaded, setLoaded] = useState(false);

  // Opened from an address there is no checkout to show.
  useEffect(() => {
    if (!redirectUrl) leave();
  }, [redirectUrl, leave]);

  const onAddress = useCallback(
    (url: string) => {
      const trackingId = returnedTrackingId(url, RETURNS);
      if (trackingId) confirm(trackingId);
    },
    [confirm],
  );

  // An address of the app is a signal, never a page to load.
  const onRequest = useCallback(
    ({ url }: WebViewNavigation) => {
      if (!isAppAddress(url, RETURNS)) return true;
      onAddress(url);
      return false;
    },
    [onAddress],
  );

  return (
    <View style={[styles.root, { backgroundColor: colors.background }]}>
      <CheckoutBar onClose={leave} />
      {phase === 'confirming' ? (
        <Confirming message={message} />
      ) : redirectUrl ? (
        <View style={styles.root}>
          <WebView
            testID="checkout-webview"
            source={{ uri: redirectUrl }}
            style={{ backgroundColor: colors.background }}
            originWhitelist={ORIGINS}
            onShouldStartLoadWithRequest={onRequest}
            // Both: a redirect straight to the return address is not always reported as a navigation.
            onNavigationStateChange={(nav: WebViewNavigation) => onAddress(nav.url)}
            onLoadStart={({ nativeEvent }) => onAddress(nativeEvent.url)}
            onLoadEnd={() => setLoaded(true)}
          />
          {loaded ? null : (
            <View
              testID="checkout-loading"
              style={[StyleSheet.absoluteFill, { backgroundColor: colors.background }]}
            >
              <Spinner />
            </View>
          )}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
