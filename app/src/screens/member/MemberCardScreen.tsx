// The signed-in member's membership card: drawn from the session's user record alone, printed to a PDF
// with its QR code, or shared as text.
import { useCallback, useMemo, useRef } from 'react';
import { Alert, Platform } from 'react-native';
import { settings } from '../../data/config';
import { useSession } from '../../data/session/AuthProvider';
import { printDocument, printedNotice } from '../../payments/documentPrint';
import type { MemberDashScreenProps } from '../../routes/types';
import { useToast } from '../../ui/toast';
import { MemberCardView, QR_SIZE, type QrPicture } from './card/MemberCardView';
import { cardFacts, cardHtml, cardShareText, qrPayload, type CardFacts } from './card/memberCard';
import { shareText } from './card/shareText';
import { PRINT_FAILED } from '../support/failure';
import { useSubmit } from '../support/useSubmit';

/** How long the QR widget may take to hand back its picture; without one the card prints a grey square. */
const QR_PICTURE_WAIT_MS = 3_000;
/** Drawn at four times its printed size, so that a printer or a phone camera still reads every cell. */
const QR_PRINT_PX = QR_SIZE * 4;

function qrPicture(qr: QrPicture | null): Promise<string | null> {
  if (!qr) return Promise.resolve(null);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), QR_PICTURE_WAIT_MS);
    try {
      qr.toDataURL(
        (base64) => {
          clearTimeout(timer);
          resolve(base64 || null);
        },
        { width: QR_PRINT_PX, height: QR_PRINT_PX },
      );
    } catch {
      clearTimeout(timer);
      resolve(null);
    }
  });
}

export function MemberCardScreen({ navigation }: MemberDashScreenProps<'MemberCard'>) {
  const { user } = useSession();
  const toast = useToast();
  const qr = useRef<QrPicture | null>(null);
  const facts = useMemo(() => (user ? cardFacts(user, Date.now()) : null), [user]);
  const payload = useMemo(() => (user ? qrPayload(user) : ''), [user]);
  const setQr = useCallback((r: QrPicture | null) => {
    qr.current = r;
  }, []);

  const download = useSubmit(
    async (card: CardFacts) => {
      const picture = await qrPicture(qr.current);
      await printDocument({
        html: cardHtml(card, picture, settings.ORG_WEB_URL),
        title: 'Kadi ya Uanachama',
        fileName: `Kadi-${card.memberNumber}`,
      });
    },
    {
      // In the browser the card opens in a new tab: the member is told where it went.
      success: () => printedNotice('Kadi ya Uanachama'),
      failure: PRINT_FAILED,
      // A browser has no system dialog: the notice says it instead.
      failureNotice: (message) => {
        if (Platform.OS === 'web') toast.error(message);
        else Alert.alert('Hitilafu', message);
      },
    },
  );

  const shareWhatsApp = useCallback(() => {
    if (!facts) return;
    shareText(cardShareText(facts, settings.ORG_WEB_URL)).catch(() => undefined);
  }, [facts]);

  if (!facts) return null;
  return (
    <MemberCardView
      facts={facts}
      qrValue={payload}
      webUrl={settings.ORG_WEB_URL}
      busy={download.isPending}
      onBack={navigation.goBack}
      onDownload={() => void download.submit(facts)}
      onShare={shareWhatsApp}
      qrRef={setQr}
    />
  );
}
