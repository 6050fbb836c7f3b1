// The hosted Pesapal checkout in a web view. When the checkout returns to an address that names the
// order, the outcome is confirmed with the backend, told in a toast, and the screen closes. Nothing is
// written here: the backend credits the payment.
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';
import { Spinner } from '../../ui/kit';
import type { MemberDashScreenProps } from '../../shell/navigation/types';
import { useTheme } from '../../ui/theme';
import { CheckoutBar, Confirming } from './payment/CheckoutParts';
import { returnedTrackingId } from './payment/outcome';
import { useCheckoutConfirmation } from './payment/useCheckoutConfirmation';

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
      const trackingId = returnedTrackingId(url, redirectUrl);
      if (trackingId) confirm(trackingId);
    },
    [redirectUrl, confirm],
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
