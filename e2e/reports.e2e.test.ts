import path from 'node:path';
import type { Page } from 'playwright-core';
import { APPROVAL_OVER_COVER_MESSAGE } from '@orvalen/model';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeAccount, signInThroughForm } from './support/accounts.js';
import { openPage } from './support/browser.js';
import { useE2eSystem } from './support/suite.js';

const PHOTO = path.resolve(import.meta.dirname, '../app/assets/favicon.png');

type Rec = Record<string, unknown>;

describe('a sickness report, from the member through every stage of the review', () => {
  const e2e = useE2eSystem();
  let memberUid: string;
  let adminUid: string;
  const read = (p: string) => e2e.system.database.read(e2e.system.endpoints.namespace, p) as Rec | null;
  const all = (p: string) => Object.values((read(p) ?? {}) as Record<string, Rec>);

  beforeAll(async () => {
    [memberUid, adminUid] = await Promise.all([
      makeAccount(e2e.system, 'zawadi@example.org', {
        fullName: 'Zawadi Mushi',
        memberId: '445566O2',
        region: 'Dodoma',
        tier: 'msingi',
        tierAmount: 10000,
      }),
      makeAccount(e2e.system, 'kiongozi@example.org', { fullName: 'Baraka Kiongozi', role: 'admin' }),
    ]);
    e2e.system.database.write(e2e.system.endpoints.namespace, 'staffDirectory', { [adminUid]: true });
  });

  async function signIn(email: string, tab: string, screen: string) {
    const opened = await openPage(e2e.browser, `${e2e.system.endpoints.app}/auth?mode=login`);
    await signInThroughForm(opened.page, email);
    await opened.page.getByTestId(tab).click();
    await opened.page.getByTestId(screen).waitFor();
    return opened;
  }

  const step = (page: Page, id: string, stage: string) => page.getByTestId(`timeline-${id}-${stage}`);

  it('is filed once with its photo, advanced with and without notes, and followed live by the member', async () => {
    const member = await signIn('zawadi@example.org', 'tab-ReportTab', 'screen-ReportTab');
    const m = member.page;
    await m.getByText('Bado hujatuma ripoti.').waitFor();

    // A field left empty is refused before anything is written.
    await m.getByTestId('report-submit').click();
    await m.getByText('Tafadhali jaza taarifa zote.').waitFor();

    await m.getByTestId('report-patient').fill('Juma Mushi');
    await m.getByTestId('report-hospital').fill('Hospitali ya Benjamin Mkapa');
    await m.getByTestId('report-description').fill('Homa kali siku tatu');
    const [chooser] = await Promise.all([
      m.waitForEvent('filechooser'),
      m.getByTestId('report-photo').click(),
    ]);
    await chooser.setFiles(PHOTO);
    await m.getByTestId('report-photo-preview').waitFor();
    // A double tap files one report.
    await m.getByTestId('report-submit').dblclick();
    await m.getByText('Ripoti imetumwa kwa admins.').waitFor();
    expect(await m.getByTestId('report-patient').inputValue()).toBe('');

    const reports = all('reports');
    expect(reports).toHaveLength(1);
    const report = reports[0];
    const id = report.id as string;
    expect(report).toMatchObject({
      userId: memberUid,
      userName: 'Zawadi Mushi',
      memberId: '445566O2',
      region: 'Dodoma',
      status: 'submitted',
    });
    expect(report.receiptURL).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
    // The backend tells the staff directory from the record.
    await expect.poll(() => all(`notifications/${adminUid}`).length, { timeout: 10_000 }).toBe(1);
    expect(all(`notifications/${adminUid}`)).toEqual([
      expect.objectContaining({
        title: 'Ripoti Mpya Imewasilishwa',
        body: 'Zawadi Mushi ametuma ripoti ya Juma Mushi (Hospitali ya Benjamin Mkapa).',
      }),
    ]);

    // The member opens the card and keeps it open while staff work.
    await m.getByTestId(`report-card-${id}`).click();
    await step(m, id, 'submitted')
      .getByText(/^Zawadi Mushi • /)
      .waitFor();

    const staff = await signIn('kiongozi@example.org', 'tab-ReportsTab', 'screen-ReportsTab');
    const s = staff.page;
    // Opened without a filter, the desk shows the new reports.
    expect(await s.getByTestId('reports-filter-submitted').getAttribute('aria-selected')).toBe('true');
    expect(await s.getByTestId('reports-filter-submitted-count').textContent()).toBe('1');
    await s.getByTestId(`review-open-${id}`).click();
    await s.getByTestId(`review-photo-${id}`).waitFor();
    // The filer's standing: nothing paid yet, so the waiting period is not over; moving on is recorded.
    await s.getByTestId(`standing-rule-${id}-waiting`).waitFor();
    await s.getByTestId(`review-advance-${id}`).click();
    await expect
      .poll(() => all('audit').find((e) => e.action === 'ripoti_kagua' && e.targetUid === memberUid)?.details)
      .toMatchObject({ overridden: expect.stringContaining('waiting') });
    // Under "Mpya" it has gone; every stage from here on is followed under "Zote".
    await s.getByText('Hakuna ripoti.').waitFor();
    await s.getByTestId('reports-filter-all').click();

    await step(m, id, 'under_review')
      .getByText(/^Baraka Kiongozi • /)
      .waitFor();
    expect(await m.getByTestId(`report-status-${id}`).textContent()).toBe('Inakaguliwa');

    const moves: [string, string, string][] = [
      ['Thibitisha', 'Cheti ni halali', 'verified'],
      ['Kubali', '', 'approved'],
      ['Lipa', '', 'paid'],
    ];
    for (const [button, note, stage] of moves) {
      await s.getByTestId(`review-note-${id}`).fill(note);
      // After a step the card keeps its last look a moment (a second tap must not take the next step).
      await expect.poll(() => s.getByTestId(`review-advance-${id}`).textContent()).toBe(button);
      if (stage === 'paid') {
        // Paid by hand outside the app, recorded with its reference: the backend writes it once.
        await s.getByTestId(`payout-method-${id}`).selectOption('mobile_money');
        await s.getByTestId(`payout-reference-${id}`).fill('MP240608.1234');
        // A double tap records one payout.
        await s.getByTestId(`review-advance-${id}`).dblclick();
        await step(m, id, stage)
          .getByText(/^Baraka Kiongozi • /)
          .waitFor();
        continue;
      }
      if (stage === 'approved') {
        // The amount proposed is the Msingi cover left this year; more is the super administrator's.
        const amount = s.getByTestId(`review-amount-${id}`);
        await expect.poll(() => amount.inputValue()).toBe('200000');
        await amount.fill('250000');
        await s.getByTestId(`review-advance-${id}`).click();
        await s.getByText(APPROVAL_OVER_COVER_MESSAGE).waitFor();
        expect(read(`reports/${id}/status`)).toBe('verified');
        await amount.fill('150000');
      }
      await s.getByTestId(`review-advance-${id}`).click();
      await step(m, id, stage)
        .getByText(/^Baraka Kiongozi • /)
        .waitFor();
      // The member's timeline: this step done and drawn as the current one.
      expect(await step(m, id, stage).getAttribute('aria-checked')).toBe('true');
      expect(await step(m, id, stage).getAttribute('aria-selected')).toBe('true');
      if (note) await s.getByTestId(`review-steps-${id}-${stage}`).getByText(note).waitFor();
    }
    await expect.poll(() => m.getByTestId(`report-status-${id}`).textContent()).toBe('Imelipwa');
    expect(await m.getByTestId(`support-approved-${id}`).textContent()).toBe(
      'Kiasi kilichoidhinishwa: Tsh 150,000',
    );
    expect(read(`reports/${id}/approvedAmount`)).toBe(150000);
    expect(await m.getByTestId(`report-note-${id}`).textContent()).toBe(
      'Maelezo: Pesa kwa simu: MP240608.1234',
    );
    // The member sees the support received, with the payout's receipt, here and in the wallet.
    await m.getByTestId(`support-paid-${id}`).getByText('Tsh 150,000').waitFor();
    const payout = read(`payouts/${id}`)!;
    expect(payout).toMatchObject({ amount: 150000, method: 'mobile_money', reference: 'MP240608.1234' });
    await m
      .getByTestId(`support-receipt-${id}`)
      .getByText(String(payout.receiptNumber), { exact: false })
      .waitFor();
    // Paid is final: the timeline stays, the note input and the buttons go.
    await s.getByTestId(`review-note-${id}`).waitFor({ state: 'detached' });
    expect(await s.getByTestId(`review-reject-${id}`).count()).toBe(0);

    const stages = Object.values(read(`reports/${id}/stages`) as Record<string, Rec>);
    expect(stages.map((e) => [e.stage, e.note])).toEqual([
      ['submitted', undefined],
      ['under_review', undefined],
      ['verified', 'Cheti ni halali'],
      ['approved', undefined],
      ['paid', 'Pesa kwa simu: MP240608.1234'],
    ]);
    expect(Object.keys((read('payouts') ?? {}) as Rec)).toEqual([id]);
    const notices = all(`notifications/${memberUid}`).sort(
      (a, b) => Number(a.createdAt) - Number(b.createdAt),
    );
    expect(notices.map((n) => [n.title, n.body])).toEqual([
      ['Inakaguliwa', 'Ripoti yako inapitiwa.'],
      ['Imethibitishwa', 'Ripoti yako imethibitishwa.'],
      ['Imekubaliwa', 'Ripoti yako imekubaliwa! Kiasi kilichoidhinishwa: Tsh 150,000.'],
      [
        'Imelipwa',
        `Msaada wa Tsh 150,000 umelipwa (Pesa kwa simu). Risiti: ${String(read(`payouts/${id}/receiptNumber`))}.`,
      ],
    ]);
    await m.goto(`${e2e.system.endpoints.app}/home/wallet`);
    await m
      .getByTestId(`wallet-payout-${id}`)
      .getByText(String(read(`payouts/${id}/receiptNumber`)), { exact: false })
      .waitFor();
    expect(await m.getByTestId('wallet-support').textContent()).toContain('150,000');
    // The Msingi sickness cover left this year: 200,000 less the 150,000 received.
    expect(await m.getByTestId('wallet-health-left').textContent()).toBe('Imebaki mwaka huu: Tsh 50,000');
    expect(member.consoleErrors).toEqual([]);
    expect(staff.consoleErrors).toEqual([]);
    await member.context.close();

    // A rejection without a note keeps an empty note and tells the member to call the office.
    const second = '-Rsecond';
    e2e.system.database.write(e2e.system.endpoints.namespace, `reports/${second}`, {
      ...report,
      id: second,
      patientName: 'Amina Mushi',
      receiptURL: null,
      status: 'submitted',
      stages: [(report.stages as Rec[])[0]],
      createdAt: Date.now(),
    });
    await s.getByTestId(`review-open-${second}`).click();
    await s.getByTestId(`review-reject-${second}`).click();
    await expect.poll(() => read(`reports/${second}/status`)).toBe('rejected');
    expect(read(`reports/${second}`)).toMatchObject({
      reviewNote: '',
      stages: { 1: { stage: 'rejected', note: '' } },
    });
    await expect
      .poll(() => all(`notifications/${memberUid}`).find((n) => n.title === 'Ripoti imekataliwa')?.body)
      .toBe('Wasiliana na ofisi kwa maelezo zaidi.');

    // Opened by address with a stage (as the dashboard opens it): that chip, and only its reports.
    await s.goto(`${e2e.system.endpoints.app}/staff/reports?filter=paid`);
    await s.getByTestId(`review-card-${id}`).waitFor();
    expect(await s.getByTestId('reports-filter-paid').getAttribute('aria-selected')).toBe('true');
    expect(await s.getByTestId(`review-card-${second}`).count()).toBe(0);
    await s.getByTestId('reports-filter-rejected').click();
    await s.getByTestId(`review-card-${second}`).waitFor();
    expect(await s.getByTestId(`review-card-${id}`).count()).toBe(0);
    await staff.context.close();
  });
});
