// The payment clients bound to this build's backend addresses. Screens import from here; tests build
// their own clients with createClickPesaClient / createPesapalClient.
import { settings } from '../data/config';
import { createClickPesaClient } from './clickpesa';
import { createPesapalClient } from './pesapal';

export const { initiateClickPesa, pollClickPesaStatus, warmupClickPesa } = createClickPesaClient({
  baseUrl: settings.CLICKPESA_BACKEND_URL,
});

export const { createDeposit, pollPesapalStatus, warmupPesapal, pesapalCallbackUrl } = createPesapalClient({
  baseUrl: settings.PESAPAL_BACKEND_URL,
});

export { extractPesapalId } from './pesapal';
export type { PollOutcome, ProgressReporter, TokenGetter } from './http';
