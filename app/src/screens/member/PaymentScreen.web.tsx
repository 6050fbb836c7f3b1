// The checkout in the browser. A web view cannot be had here, and a frame would not let the app read
// where the checkout went (another origin), so the checkout opens in a tab of its own and the member
// comes back to confirm. The confirmation also starts by itself when the app was opened at an address
// that names the order (the checkout's return leading back into the app), kept through the sign-in
// when nobody was signed in.
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { keptCheckoutReturn } from '../../payments/checkoutReturn';
import { extractPesapalId } from '../../payments/pesapal';
import { Button, Card, CenteredContent, Text } from '../../ui/kit';
import type { MemberDashScreenProps } from '../../routes/types';
import { SPACE, useTheme } from '../../ui/theme';
import { useToast } from '../../ui/toast';
import { CheckoutBar, Confirming } from './payment/CheckoutParts';
import { outcomeToast } from './payment/outcome';
import { useCheckoutConfirmation } from './payment/useCheckoutConfirmation';

const WEB_ADDRESS = /^https?:\/\//i;

export function PaymentScreen({ navigation, route }: MemberDashScreenProps<'Payment'>) {
  const { colors } = useTheme();
  const toast = useToast();
  const redirectUrl = route.params?.redirectUrl ?? '';
  const { phase, message, confirm, leave } = useCheckoutConfirmation(navigation);
  const started = useRef(false);

  useEffect(() => {
    if (started.current || redirectUrl) return;
    started.current = true;
    const returned = keptCheckoutReturn() ?? extractPesapalId(globalThis.location?.href ?? '');
    if (returned) confirm(returned);
    else leave();
  }, [redirectUrl, confirm, leave]);

  const openCheckout = () => {
    // Only a web page; without an opener, so the checkout cannot reach back into the app.
    if (WEB_ADDRESS.test(redirectUrl)) window.open(redirectUrl, '_blank', 'noopener,noreferrer');
  };

  const paid = () => {
    const trackingId = extractPesapalId(redirectUrl);
    if (trackingId) return confirm(trackingId);
    // Nothing to ask about: the backend confirms the order on its own.
    const { kind, text } = outcomeToast({ ok: null, status: 'PENDING' });
    toast[kind](text);
    leave();
  };

  return (
    <View style={[styles.root, { backgroundColor: colors.background }]}>
      <CheckoutBar onClose={leave} />
      {phase === 'confirming' ? (
        <Confirming message={message} />
      ) : redirectUrl ? (
        <CenteredContent form style={styles.body}>
          <Card>
            <Text>
              Lipia kwenye ukurasa wa Pesapal utakaofunguka kwenye dirisha jipya. Ukimaliza, rudi hapa na
              ubonyeze &quot;Nimemaliza kulipa&quot;.
            </Text>
          </Card>
          <Button
            testID="checkout-open"
            title="Fungua ukurasa wa malipo"
            icon="external-link"
            onPress={openCheckout}
          />
          <Button
            testID="checkout-done"
            title="Nimemaliza kulipa"
            variant="outline"
            icon="check"
            onPress={paid}
          />
        </CenteredContent>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { padding: SPACE.lg, gap: SPACE.md },
});
